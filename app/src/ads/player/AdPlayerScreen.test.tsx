/*
 * Drives the ad player screen with a manual clock, so the countdown is checked to the millisecond
 * without waiting. One test follows the count from its first label to the Close button, and the
 * other taps the ad midway and makes the opening fail. Both go through `renderPlayer`, which
 * supplies the clock, the addresses and a close callback to observe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ClockProvider, ManualClock } from '@/shell/time';

import { setLogSink } from '@/platform/log';
import { AdPlayerScreen } from './AdPlayerScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

function renderPlayer(openAdvertiser: (url: string) => Promise<void> = async () => {}) {
  const clock = new ManualClock();
  const onClose = jest.fn();
  render(
    <ClockProvider clock={clock}>
      <AdPlayerScreen
        openAdvertiser={openAdvertiser}
        pictureUrl="http://ads.test/ad.png"
        visitUrl="http://ads.test/visit"
        onClose={onClose}
      />
    </ClockProvider>,
  );
  // Moving the clock inside `act` applies the redraws its timers cause before the next
  // expectation.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, onClose, openAdvertiser, advance };
}

/**
 * Uses a query that gives null when nothing matches, so the same helper can prove the button
 * absent.
 */
const closeButton = () => screen.queryByRole('button', { name: 'Close' });

describe('AdPlayerScreen', () => {
  it('counts "Skip in " 10 down to 0, one number a second, and offers Close at 11 s, never earlier', async () => {
    const { clock, onClose, advance } = renderPlayer();
    const seen = [screen.getByText(/^Skip in /).props.children];
    // Each second is split into 999 ms and 1 ms: the old label must still stand just before the
    // boundary, and the new one is read right on it.
    for (let second = 1; second <= 10; second += 1) {
      advance(999);
      expect(screen.getByText(seen[seen.length - 1]!)).toBeTruthy();
      advance(1);
      seen.push(screen.getByText(/^Skip in /).props.children);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `Skip in ${n}`));
    // The label reaches 0 at 10 s and stays for one more full second, so Close appears at 11 s.
    advance(999);
    expect(closeButton()).toBeNull();
    advance(1);
    expect(screen.queryByText(/^Skip in /)).toBeNull();
    // No timer may be left once the countdown is over.
    expect(clock.running).toBe(0);
    // The close icon's font finishes loading.
    await act(async () => undefined);
    fireEvent.press(closeButton()!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens the advertiser on a tap while counting on; an unopenable address is only logged', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const openAdvertiser = jest.fn(async (url: string) => {
        throw new Error(`Could not launch ${url}`);
      });
      const { advance } = renderPlayer(openAdvertiser);
      advance(3000);
      await act(async () => {
        fireEvent.press(screen.getByRole('link', { name: 'Visit the advertiser' }));
      });
      expect(openAdvertiser).toHaveBeenCalledWith('http://ads.test/visit');
      expect(lines).toEqual(['Could not launch http://ads.test/visit']);
      // 3 s before the tap and 1 s after make 4 s, so 10 - 4 leaves 6: the failed opening did not
      // pause the count.
      advance(1000);
      expect(screen.getByText('Skip in 6')).toBeTruthy();
    } finally {
      restore();
    }
  });
});
