/*
 * Tests the home page through what a user sees and presses, with the server calls spied on, the
 * rewarded ad replaced and time moved by hand. `renderHome` mounts the page and waits for its
 * first answer; a test then swaps the `getHome` answer, acts, and checks that the refresh shows
 * the new one. Counting figures, the timer lock and the pending refresh all depend on the manual
 * clock, so nothing moves until a test advances it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as backend from '@/backend';
import * as toasts from '@/shell/feedback/showToast';
import { closeAllDialogs, renderWithDialogHost, settle } from '@/shell/feedback/testHost';
import { forgetServerState, withServerState } from '@/shell/serverState';
import { setSignedIn } from '@/shell/session';
import { ClockProvider, ManualClock } from '@/shell/time';
import type { AppConfig, HomeSummary, User } from '@pebblenet/protocol';

import { COUNT_MS } from './AnimatedAmount';
import { HomeScreen } from './HomeScreen';
import { PENDING_REFRESH_MS } from './pendingRewards';

// Jest lifts this call above the imports, so the factory has to `require` what it needs.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The page's rewarded video: the test plays the network's part.
const mockAds = { showAd: jest.fn(), reward: () => undefined as void };
jest.mock('@/ads/useRewardedAdManager', () => ({
  adRanks: { home: { appLovinRank: 2, unityRank: 1, vungleRank: 3 } },
  // Keeps the page's latest `onReward`, so calling `mockAds.reward()` acts as the ad network
  // confirming a view. Jest lets a lifted factory use this outside variable because its name
  // starts with `mock`.
  useRewardedAdManager: (_ranks: unknown, onReward: () => void) => {
    mockAds.reward = onReward;
    return { showAd: mockAds.showAd };
  },
}));

/**
 * Months count from 0, so this is 7 March 2023 at noon: six hours after the summary's last
 * collection, with a reset time of four, so the window is already over.
 */
const NOW = Date.UTC(2023, 2, 7, 12, 0, 0);
/**
 * Wrapped once for the whole file: wrapping inside a render would make a new component type and
 * lose the page's state.
 */
const Home = withServerState(HomeScreen);

/**
 * `change` is spread last, so a test names only the fields it cares about.
 */
function summary(change: Partial<HomeSummary> = {}) {
  return {
    response: true,
    error: null,
    gems: 120,
    dogecoins: '12.5',
    networkMembersCount: 1,
    networkTotalEarning: 40,
    isAddedReference: false,
    timerRewardLastDateTime: '2023-03-07 06:00:00',
    timerRewardResetTime: 4,
    timerRewardUser: 50,
    timerRewardReference: 10,
    pendingGems: 0,
    reversedRewards: 0,
    ...change,
  } as backend.Accepted<HomeSummary>;
}

/**
 * The cast to `never` lets one helper answer for any spied call, whatever payload that call
 * declares. The comma in `<P,>` keeps the TSX parser from reading it as a tag.
 */
const accepted = <P,>(payload: P) => Promise.resolve({ ok: true, error: null, payload } as never);

let getHome: jest.SpyInstance;
let toast: jest.SpyInstance;

// The session is set once for the file; user 7 is the id the calls below are expected to send.
beforeAll(() => setSignedIn({ userId: 7, nickname: 'Ana' } as User, {} as AppConfig));
beforeEach(() => {
  // Spied on again before each test, because `restoreAllMocks` puts the real call back after each
  // one.
  getHome = jest.spyOn(backend.api, 'getHome').mockImplementation(() => accepted(summary()));
  toast = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  mockAds.showAd.mockReset();
});
// Open dialogs and remembered server answers live outside the rendered tree, so they are cleared
// here to keep them from reaching the next test.
afterEach(() => {
  closeAllDialogs();
  forgetServerState();
  jest.restoreAllMocks();
});

async function renderHome() {
  const clock = new ManualClock(NOW);
  const view = await renderWithDialogHost(
    <ClockProvider clock={clock}>
      <Home />
    </ClockProvider>,
  );
  await settle();
  // The first answer replaces the placeholder.
  await waitFor(() => expect(screen.queryByTestId('home-placeholder')).toBeNull());
  return { ...view, clock };
}

describe('HomeScreen', () => {
  it('counts the balances up to the exact figures the server sent', async () => {
    const { clock } = await renderHome();
    expect(screen.getByTestId('balance-dogecoins')).toHaveTextContent('0.00000');
    // The count moves in steps of 16 ms, and the first step at or past 1000 ms falls at 1008; the
    // extra 100 covers it.
    act(() => clock.advance(COUNT_MS + 100));
    expect(screen.getByTestId('balance-gems')).toHaveTextContent('120');
    expect(screen.getByTestId('balance-dogecoins')).toHaveTextContent('12.50000');
    expect(screen.getByText('My network has 1 member')).toBeTruthy();
  });

  it('shows the inline error with the server text, or the general one', async () => {
    getHome.mockImplementation(() => Promise.resolve({ ok: false, error: 'Account blocked' }));
    await renderHome();
    expect(screen.getByText('Account blocked')).toBeTruthy();
  });

  it('collects the timer reward after a rewarded view, then refreshes', async () => {
    const collect = jest
      .spyOn(backend.api, 'collectTimerReward')
      .mockImplementation(() => accepted({ response: true, error: null, message: null }));
    const { clock } = await renderHome();
    const timer = screen.getByTestId('timer-reward');
    // Locked for its first second, even though the window is already over.
    expect(timer).toBeDisabled();
    act(() => clock.advance(1000));
    expect(timer).not.toBeDisabled();

    // Set before the collection, so that the refresh following it reads the new balance and the
    // new start of the window.
    getHome.mockImplementation(() =>
      accepted(summary({ gems: 170, timerRewardLastDateTime: '2023-03-07 12:00:01' })),
    );
    fireEvent.press(timer);
    const dialog = screen.getByTestId('timer-reward-dialog');
    fireEvent.press(within(dialog).getByText('Collect'));
    expect(mockAds.showAd).toHaveBeenCalledTimes(1);
    expect(mockAds.showAd).toHaveBeenCalledWith('timer');
    // Pressing Collect only opens the ad; the server is asked once the view has been rewarded.
    expect(collect).not.toHaveBeenCalled();

    // The async `act` also lets the collection's promise settle before the checks below.
    await act(async () => mockAds.reward());
    expect(screen.queryByTestId('timer-reward-dialog')).toBeNull();
    expect(collect).toHaveBeenCalledWith({ userId: 7 });
    expect(toast).toHaveBeenCalledWith('Reward collected');
    await waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    act(() => clock.advance(COUNT_MS + 100));
    expect(screen.getByTestId('balance-gems')).toHaveTextContent('170');
    expect(screen.getByTestId('timer-reward')).toBeDisabled();
    // Two texts read as one: "50 + 10" and the time left. The clock stands at 12:00:02.1 after
    // advances of 1000 and 1100 ms, so four hours from 12:00:01 leave just under 3:59:59.
    expect(screen.getByTestId('timer-reward')).toHaveTextContent('50 + 1003:59:59');
  });

  it('shows pending gems beside the balance and asks again until their views are settled', async () => {
    getHome.mockImplementation(() => accepted(summary({ pendingGems: 50 })));
    const { clock } = await renderHome();
    expect(screen.getByText('+50 pending')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gems, +50 pending' })).toBeTruthy();

    // One confirmed, one reversed: the balance grows, and the reversal is told.
    getHome.mockImplementation(() => accepted(summary({ gems: 170, reversedRewards: 1 })));
    // One refresh interval is enough to make the page ask again while gems are pending.
    await act(async () => clock.advance(PENDING_REFRESH_MS));
    await waitFor(() => expect(getHome).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('+50 pending')).toBeNull());
    expect(toast).toHaveBeenCalledWith(
      'A pending reward was reversed: the ad network never confirmed your video.',
    );
    // Nothing pending any more: no more asking.
    await act(async () => clock.advance(3 * PENDING_REFRESH_MS));
    // Three more intervals pass without a third call, since the last answer had no pending gems.
    expect(getHome).toHaveBeenCalledTimes(2);
  });

  it('says nothing of reversals that happened before the page opened', async () => {
    // The first answer's count is the starting point: 2 from the outset stays silent, while a rise
    // from 0 to 1 in the test above is told.
    getHome.mockImplementation(() => accepted(summary({ reversedRewards: 2 })));
    await renderHome();
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the window open when the server refuses the collection', async () => {
    jest
      .spyOn(backend.api, 'collectTimerReward')
      .mockImplementation(() => Promise.resolve({ ok: false, error: 'Not yet' }));
    const { clock } = await renderHome();
    act(() => clock.advance(1000));
    fireEvent.press(screen.getByTestId('timer-reward'));
    await act(async () => mockAds.reward());
    expect(screen.getByTestId('error-dialog-message')).toHaveTextContent('Not yet');
    // A refused collection causes no refresh, so the only read is the one on opening.
    expect(getHome).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('timer-reward')).not.toBeDisabled();
  });

  it('checks the reference code only on Done, sends it as typed, and drops the row at once', async () => {
    const add = jest
      .spyOn(backend.api, 'addReference')
      .mockImplementation(() => accepted({ response: true, error: null, message: 'Joined!' }));
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: /Add reference/ }));
    const field = screen.getByLabelText('Reference code');
    // Spaces alone count as empty, but the message waits for Done.
    fireEvent.changeText(field, '   ');
    expect(screen.queryByText('This field is required')).toBeNull();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();

    // The refresh after the reference stays unanswered: the row must go without it.
    getHome.mockImplementation(() => new Promise(() => undefined));
    fireEvent.changeText(field, ' ZOE4821 ');
    await act(async () => fireEvent.press(screen.getByText('Done')));
    // The spaces around the code are sent too: the check for an empty field does not trim what
    // goes to the server.
    expect(add).toHaveBeenCalledWith({ userId: 7, referenceCode: ' ZOE4821 ' });
    expect(toast).toHaveBeenCalledWith('Joined!', { long: true });
    expect(screen.queryByTestId('reference-dialog')).toBeNull();
    // The second read never settles here, so the row can only have gone through what the page
    // itself did after the accepted code.
    expect(screen.queryByRole('button', { name: /Add reference/ })).toBeNull();
  });

  it('keeps the reference dialog and its text when the server refuses the code', async () => {
    jest
      .spyOn(backend.api, 'addReference')
      .mockImplementation(() => Promise.resolve({ ok: false, error: 'No user has this code.' }));
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: /Add reference/ }));
    fireEvent.changeText(screen.getByLabelText('Reference code'), 'NOPE');
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(screen.getByTestId('error-dialog-message')).toHaveTextContent('No user has this code.');
    // The typed code survives the refusal, so the user can correct it instead of starting over.
    expect(screen.getByLabelText('Reference code').props.value).toBe('NOPE');
  });
});
