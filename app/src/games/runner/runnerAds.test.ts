import { createLocalAdNetworks } from '@/ads/networks';
import { FixedAdProfiles } from '@/ads/networks/profiles';
import type { TestAdRequest } from '@/ads/networks/testAd/types';

import { createRunnerAds } from './runnerAds';
import { RunnerFlow } from './runnerFlow';

async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A runner flow on the simulated StartApp; records the menus and the interstitials shown. */
function runnerWith(behaviour: 'fill' | 'no-answer') {
  const profiles = new FixedAdProfiles({ startapp: behaviour });
  const events: string[] = [];
  const networks = createLocalAdNetworks(profiles, async (request: TestAdRequest) => {
    events.push(`${request.network} interstitial`);
    return 'completed';
  });
  const flow = new RunnerFlow({
    backend: {
      init: async () => ({ ok: false, error: 'unused' }),
      save: async () => ({ ok: false, error: 'unused' }),
      leaderboard: async () => ({ ok: false, error: 'unused' }),
    },
    ads: createRunnerAds(networks),
    overlay: { show: () => {}, hide: () => {} },
    showError: () => {},
    showMenu: () => events.push('menu'),
  });
  return { flow, events, profiles };
}

describe('the runner interstitial', () => {
  it('loaded when the screen starts, it shows with the first menu, and the next one with the next', async () => {
    const { flow, events } = runnerWith('fill');
    await settle();
    // A crash with no score above the best opens the menu at once.
    await flow.scoreReached(0);
    await settle();
    await flow.scoreReached(0);
    await settle();
    // The menu does not wait for the ad, so it opens first.
    expect(events).toEqual(['menu', 'StartApp interstitial', 'menu', 'StartApp interstitial']);
  });

  it('not loaded by the first menu: that menu opens alone, and the next shows the one it asked for', async () => {
    const { flow, events, profiles } = runnerWith('no-answer');
    await settle();
    await flow.scoreReached(0);
    await settle();
    expect(events).toEqual(['menu']);
    profiles.set('startapp', 'fill');
    // The second menu asks for one again, and this time StartApp answers.
    await flow.scoreReached(0);
    await settle();
    await flow.scoreReached(0);
    await settle();
    expect(events).toEqual(['menu', 'menu', 'menu', 'StartApp interstitial']);
  });
});
