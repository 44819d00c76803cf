/*
 * Drives the miner screen through its buttons with a manual clock, a stubbed rewarded ad and spied
 * backend calls. Each test sets the answer to the collect call first, then startMining renders the
 * screen and presses the start button with a prepared server answer. One path moves the clock by
 * hand and lets the stub pay the ad. The other path gives a start too far from the device's clock
 * and checks which errors appear and in what order.
 */
import type { AppConfig, User } from '@pebblenet/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '@/backend';
import * as errorDialogs from '@/shell/feedback/ErrorDialog';
import { problemText } from '@/shell/feedback/failureText';
import * as toasts from '@/shell/feedback/showToast';
import { closeAllDialogs, renderWithDialogHost, settle } from '@/shell/feedback/testHost';
import { setSignedIn } from '@/shell/session';
import { ClockProvider, ManualClock } from '@/shell/time';

import { GemsMinerScreen } from './GemsMinerScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The screen's rewarded video: the test plays the network's part.
const mockAds = { showAd: jest.fn(), reward: () => undefined as void };
// Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
// when the name begins with mock. The object is read when the screen renders, after it has been
// set up.
jest.mock('@/ads/useRewardedAdManager', () => ({
  adRanks: { gemsMiner: { appLovinRank: 1, unityRank: 2, vungleRank: 3 } },
  useRewardedAdManager: (_ranks: unknown, onReward: () => void) => {
    mockAds.reward = onReward;
    return { showAd: mockAds.showAd };
  },
}));
jest.mock('@/ads/placements/BannerAd', () => ({ BannerAd: () => null }));

/**
 * Months count from zero in Date.UTC, so the 2 is March.
 */
const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
const CLOCK_ERROR =
  "Your device's date and time are not correct. Please set them to automatic and try again.";

/**
 * The cast to never lets one helper stand in for the answer type of any backend method.
 */
const accepted = <P,>(payload: P) => Promise.resolve({ ok: true, error: null, payload } as never);
const refused = (error: string) => Promise.resolve({ ok: false, error } as never);

/** The server's form of an instant: ISO 8601 without a zone, meant as UTC. */
const serverText = (instant: number) => new Date(instant).toISOString().slice(0, 19);

/** A run the server says began `secondsAgo` before the device's clock. */
const run = (secondsAgo: number) =>
  accepted({
    response: true,
    error: null,
    message: null,
    lastDateTime: serverText(NOW - secondsAgo * 1000),
    gemsPerMinute: 3,
    serverDateTime: null,
    runMinutes: 60,
  });

let collect: jest.SpyInstance;
let toast: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeAll(() => setSignedIn({ userId: 7 } as User, {} as AppConfig));
beforeEach(() => {
  // A bare spy still calls the real method, so each test must give it an implementation before the
  // screen can collect.
  collect = jest.spyOn(backend.api, 'collectGemsMinerReward');
  toast = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  errors = jest.spyOn(errorDialogs, 'showErrorDialog').mockImplementation(() => undefined);
  mockAds.showAd.mockReset();
});
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

/**
 * Returns the clock so that the test decides when time passes; no tick happens until it is
 * advanced.
 */
async function startMining(startAnswer: ReturnType<typeof run>) {
  jest.spyOn(backend.api, 'startGemsMiner').mockImplementation(() => startAnswer);
  const clock = new ManualClock(NOW);
  await renderWithDialogHost(
    <ClockProvider clock={clock}>
      <GemsMinerScreen />
    </ClockProvider>,
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Start mining' }));
  await settle();
  return clock;
}

describe('GemsMinerScreen', () => {
  it('counts a run that began 5 s ago, then collects after the ad with the toast', async () => {
    collect.mockImplementation(() =>
      accepted({ response: true, error: null, message: 'You mined 3 gems!' }),
    );
    const clock = await startMining(run(5));
    act(() => clock.advance(1000));
    expect(screen.getByText('00:00:06')).toBeTruthy();
    // 5 s before the start, 1 s and 54 s make 60 s: one full minute at 3 gems a minute.
    act(() => clock.advance(54_000));
    expect(screen.getByText('00:01:00')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Collect' }));
    expect(mockAds.showAd).toHaveBeenCalledTimes(1);
    expect(collect).not.toHaveBeenCalled();
    // The async act waits for the collect's promise, so the state changes after it are in place
    // for the checks below.
    await act(async () => mockAds.reward());
    expect(toast).toHaveBeenCalledWith('You mined 3 gems!');
    expect(screen.getByRole('button', { name: 'Start mining' })).toBeTruthy();
    // The ticker has stopped with the run.
    expect(clock.running).toBe(0);
  });

  it.each([
    {
      name: 'the collect is booked without a toast, then the clock error shows',
      answer: () => accepted({ response: true, error: null, message: 'You mined 0 gems!' }),
      dialogs: [CLOCK_ERROR],
    },
    {
      name: 'a refused collect shows its error before the clock error',
      answer: () => refused('No run to collect'),
      dialogs: ['No run to collect', CLOCK_ERROR],
    },
  ])('a start 11 s off the device clock: $name', async ({ answer, dialogs }) => {
    collect.mockImplementation(answer);
    // serverDateTime is null in this answer, so the screen compares the run's start itself with
    // the clock, finds 11 s between them and collects without an ad.
    const clock = await startMining(run(11));
    expect(collect).toHaveBeenCalledWith({ userId: 7 });
    expect(mockAds.showAd).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // The dialog is given either a whole failed answer or a plain string; problemText turns both
    // into text. Comparing the full list checks the order as well as the number of errors.
    expect(errors.mock.calls.map(([problem]) => problemText(problem, (key) => key))).toEqual(
      dialogs,
    );
    // No run is shown: the start button stays and nothing ticks.
    expect(screen.getByRole('button', { name: 'Start mining' })).toBeTruthy();
    expect(clock.running).toBe(0);
  });
});
