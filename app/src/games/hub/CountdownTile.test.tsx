/*
 * Checks the tile's locked and open states against a hand-driven clock. Each test renders the tile
 * at a fixed moment, advances the clock inside `act` so that the countdown's updates are applied,
 * and then reads the result back through `state`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ClockProvider, ManualClock, type RewardWindow } from '@/shell/time';

import { CountdownTile } from './CountdownTile';

/**
 * The windows' date strings carry no zone, and the expected times hold only when they are read as
 * UTC like this one.
 */
const NOW = '2025-03-01T12:00:00Z';

function renderTile(window: RewardWindow, onPress = jest.fn()) {
  const clock = new ManualClock(NOW);
  render(
    <ClockProvider clock={clock}>
      <CountdownTile
        picture={1}
        label="Open Box"
        lockedLabel={(left) => `Open Box, opens in ${left}`.trim()}
        window={window}
        rewardUser={100}
        onPress={onPress}
      />
    </ClockProvider>,
  );
  // The clock is returned because time moves only when a test advances it.
  return { clock, onPress };
}

/** What the tile shows: locked with its text and bar share, or open. */
function state() {
  // Reads the rendered props directly, so it depends on the cover holding the bar first and the
  // text second, with the width in the second entry of the bar's style array.
  const tile = screen.getByRole('button');
  const cover = screen.queryByTestId('countdown-cover');
  if (!cover) return { open: true, disabled: tile.props.accessibilityState.disabled };
  const [bar, text] = cover.props.children;
  return {
    open: false,
    disabled: tile.props.accessibilityState.disabled,
    text: text.props.children,
    bar: bar.props.style[1].width,
  };
}

describe('countdown tile', () => {
  // Most cases advance 1 s, so the tile is judged at 12:00:01. The window from 11:45:01 has then
  // used 15 of its 60 minutes: 25% and 45 minutes left. Hours are not cut at 24 or 99.
  it.each<[string, RewardWindow, number, ReturnType<typeof state>]>([
    [
      'before its first tick',
      { lastDateTime: '2025-03-01 00:00:00', resetTime: 6 },
      0,
      { open: false, disabled: true, text: '', bar: '0%' },
    ],
    [
      'a window that ended before the answer arrived',
      { lastDateTime: '2025-03-01 00:00:00', resetTime: 6 },
      1000,
      { open: true, disabled: false },
    ],
    [
      'a 1 h window that started 15 min ago',
      { lastDateTime: '2025-03-01 11:45:01', resetTime: 1 },
      1000,
      { open: false, disabled: true, text: '00:45:00', bar: '25%' },
    ],
    [
      'a window of 100 hours',
      { lastDateTime: '2025-03-01 12:00:01', resetTime: 100 },
      1000,
      { open: false, disabled: true, text: '100:00:00', bar: '0%' },
    ],
  ])('%s', (_, window, advance, expected) => {
    const { clock } = renderTile(window);
    act(() => clock.advance(advance));
    expect(state()).toEqual(expected);
  });

  // The window ends at 12:00:03: two seconds remain after the first advance, none after the
  // second.
  it('opens when its countdown reaches zero, without a new request, and only then takes taps', () => {
    const { clock, onPress } = renderTile({ lastDateTime: '2025-03-01 06:00:03', resetTime: 6 });
    act(() => clock.advance(1000));
    expect(state()).toMatchObject({ open: false, text: '00:00:02' });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    act(() => clock.advance(2000));
    expect(state()).toEqual({ open: true, disabled: false });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
