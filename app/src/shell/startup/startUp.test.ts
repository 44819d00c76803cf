/*
 * Tests start-up with a fake remote configuration and checks the order of its steps, the values it
 * publishes and what remains after a failure. `RemoteSettings` keeps its values at module level,
 * so the tests share that state and clear it before each run.
 */
import type { RemoteConfig } from '../../platform/remoteConfig/RemoteConfig';
import { RemoteSettings, resetRemoteSettingsForTests } from './RemoteSettings';
import { remoteConfigClientSettings, startUp } from './startUp';

/**
 * Setup calls are written to the caller's `log`, while `getString` is not, so reading the values
 * leaves no entry there.
 */
function fakeRemoteConfig(values: Record<string, string>, log: string[]): RemoteConfig {
  return {
    setConfigSettings: async (settings) => {
      log.push(`settings ${settings.fetchTimeoutMillis}/${settings.minimumFetchIntervalMillis}`);
    },
    fetchAndActivate: async () => {
      log.push('fetchAndActivate');
      return true;
    },
    // A key that is not in `values` gives undefined, which `readRemoteSettings` turns into "".
    getString: (key) => values[key],
  };
}

describe('startUp', () => {
  // Without this, values set by an earlier test would stay, because `initialize` ignores every
  // call after the first.
  beforeEach(resetRemoteSettingsForTests);

  it('prepares the display, connects, applies the client settings, then reads all six values', async () => {
    const log: string[] = [];
    const values = {
      API_URL: 'http://api/',
      REQUEST_KEY: 'k',
      PRIVACY_POLICY: 'p',
      AD_PLAY_URL: 'a',
      AD_VISIT_URL: 'v',
    };
    const settings = await startUp({
      prepareDisplay: () => log.push('display'),
      initializeCloud: async () => {
        log.push('cloud');
      },
      remoteConfig: fakeRemoteConfig(values, log),
    });
    // The timeouts must be in place before the fetch that uses them, and the cloud must be
    // connected before either.
    expect(log).toEqual(['display', 'cloud', 'settings 10000/3600000', 'fetchAndActivate']);
    expect(remoteConfigClientSettings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    // SLIDER_URL is not defined remotely and reads as "".
    expect(settings).toEqual({ ...values, SLIDER_URL: '' });
    expect(RemoteSettings.get('SLIDER_URL')).toBe('');
    expect(RemoteSettings.get('API_URL')).toBe('http://api/');
  });

  it('leaves the settings unset when the fetch fails, so the root cannot start', async () => {
    const remoteConfig = fakeRemoteConfig({}, []);
    remoteConfig.fetchAndActivate = async () => {
      throw new Error('offline');
    };
    // The rejection is awaited first, so the checks below see the state after start-up has
    // stopped. The fetch throws before `initialize` is reached, which leaves the settings unset.
    await expect(
      startUp({ prepareDisplay: () => {}, initializeCloud: async () => {}, remoteConfig }),
    ).rejects.toThrow('offline');
    expect(RemoteSettings.isReady).toBe(false);
    expect(() => RemoteSettings.get('API_URL')).toThrow(/before start-up/);
  });

  it('keeps the first values for the life of the process', async () => {
    const services = (api: string) => ({
      prepareDisplay: () => {},
      initializeCloud: async () => {},
      remoteConfig: fakeRemoteConfig({ API_URL: api }, []),
    });
    await startUp(services('first'));
    await startUp(services('second'));
    expect(RemoteSettings.get('API_URL')).toBe('first');
  });
});
