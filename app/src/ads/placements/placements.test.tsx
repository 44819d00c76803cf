/*
 * Runs the interstitial and banner placements against the local StartApp network, with a presenter
 * that records each request and completes at once. Behaviour is set through a fixed profile, and
 * results are read from the placement's state, the number of load calls, the screen and the log.
 * Since the answers come through promises, each test lets them settle before it checks anything.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setLogSink } from '@/platform/log';
import { createLocalAdNetworks } from '../networks';
import { FixedAdProfiles } from '../networks/profiles';
import type { TestAdRequest } from '../networks/testAd/types';
import { BannerAd } from './BannerAd';
import { InterstitialPlacement } from './interstitial';

/**
 * Lets up to twenty chained promise steps run without real time passing. A longer chain, or one
 * that waits on a timer, would not be finished when this returns.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The spy still calls the real method, so it only counts loads. `profiles` is handed back so that
 * a test can change the behaviour halfway through.
 */
function startApp(behaviour: 'fill' | 'no-answer' | 'show-fails' | 'no-fill') {
  const profiles = new FixedAdProfiles({ startapp: behaviour });
  const shown: TestAdRequest[] = [];
  const networks = createLocalAdNetworks(profiles, async (request) => {
    shown.push(request);
    return 'completed';
  });
  const loads = jest.spyOn(networks.startApp, 'loadInterstitialAd');
  return { profiles, networks, shown, loads };
}

describe('interstitial', () => {
  it('asked before the first one has loaded: shows nothing and asks for one more', async () => {
    const { networks, shown, loads } = startApp('no-answer');
    const placement = new InterstitialPlacement(networks.startApp);
    placement.loadInterstitial();
    // Nothing is stored yet, so this call turns into a second load, which makes two with the
    // explicit one above.
    placement.showInterstitial();
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([]);
  });

  it('keeps an interstitial StartApp would not show, uses it next time, then loads the next', async () => {
    const { profiles, networks, shown, loads } = startApp('show-fails');
    const onChange = jest.fn();
    const placement = new InterstitialPlacement(networks.startApp, onChange);
    placement.loadInterstitial();
    await settle();
    expect([placement.loaded, onChange.mock.calls.length]).toEqual([true, 1]);

    // The show does not answer true, so the placement keeps its ad: still loaded, nothing
    // presented, and no load beyond the first.
    placement.showInterstitial();
    await settle();
    expect([placement.loaded, shown.length, loads.mock.calls.length]).toEqual([true, 0, 1]);

    // Only the profile changes. The interstitial shown next is the one kept from the failed
    // attempt.
    profiles.set('startapp', 'fill');
    placement.showInterstitial();
    await settle();
    expect(shown.map((request) => request.network)).toEqual(['StartApp']);
    // Cleared on the true answer, then the next one arrives from the new request.
    expect(loads).toHaveBeenCalledTimes(2);
    // One call for the first arrival, one for clearing the shown ad and one for the arrival of its
    // successor.
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(placement.loaded).toBe(true);
  });

  it('logs load failures and drops answers that come after its screen closed', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so it is put back in `finally`; otherwise a failed
    // expectation would leave later tests logging into this array.
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const failing = startApp('no-fill');
      new InterstitialPlacement(failing.networks.startApp).loadInterstitial();
      const late = startApp('fill');
      const onChange = jest.fn();
      const placement = new InterstitialPlacement(late.networks.startApp, onChange);
      placement.loadInterstitial();
      // Closed while the load is still under way, so its answer finds the placement closed and
      // neither stores the ad nor calls `onChange`.
      placement.close();
      await settle();
      expect(lines).toEqual(['Error loading Interstitial ad: No fill']);
      expect([placement.loaded, onChange.mock.calls.length]).toEqual([false, 0]);
    } finally {
      restore();
    }
  });
});

describe('BannerAd', () => {
  it.each([
    ['standard', 'Test banner, StartApp, 320 by 50'],
    ['mediumRectangle', 'Test banner, StartApp, 300 by 250'],
  ] as const)(
    'draws the %s test banner once it has loaded, and says so once',
    async (size, name) => {
      const { networks } = startApp('fill');
      const onLoaded = jest.fn();
      render(
        <BannerAd size={size} placeholderHeight={60} onLoaded={onLoaded} networks={networks} />,
      );
      // Settling inside `act` applies the state update that swaps the placeholder for the banner
      // before the screen is queried.
      await act(settle);
      expect(screen.getByLabelText(name)).toBeTruthy();
      expect(onLoaded).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps its placeholder when no banner comes, and logs why', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const { networks } = startApp('no-fill');
      const onLoaded = jest.fn();
      render(
        <BannerAd size="standard" placeholderHeight={60} onLoaded={onLoaded} networks={networks} />,
      );
      await act(settle);
      // The failed load resolves to null, so no banner is drawn and `onLoaded` stays silent; the
      // reason appears only in the log.
      expect(screen.queryByLabelText(/Test banner/)).toBeNull();
      expect(onLoaded).not.toHaveBeenCalled();
      expect(lines).toEqual(['Error loading Banner ad: No fill']);
    } finally {
      restore();
    }
  });
});
