// Android hands addresses to other apps through Linking; the browser build opens a tab instead
// (externalLinks.test.web.ts).
import { Linking } from 'react-native';

import { showErrorDialog } from '@/shell/feedback/ErrorDialog';

import { openAdvertiser, openStoreListing } from './externalLinks';

// Replaces the dialog with a bare mock, so the cases can assert on its exact message.
jest.mock('@/shell/feedback/ErrorDialog', () => ({ showErrorDialog: jest.fn() }));

const market = 'market://details?id=com.pebblenet.app';
const web = 'https://play.google.com/store/apps/details?id=com.pebblenet.app';

// React Native's test set-up already mocks Linking; start every case with fresh call records.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

/**
 * Stands for a device on which only the listed addresses can be opened. canOpenURL answers from
 * the list while openURL accepts everything, so the recorded calls show which address was chosen
 * after asking.
 */
function fakeDevice(openable: string[]) {
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => openable.includes(url));
  return jest.spyOn(Linking, 'openURL').mockImplementation(async () => true);
}

describe('openStoreListing', () => {
  // Each row gives the openable addresses, those expected to reach openURL, and the dialog text.
  // In the second row the market address is turned down by canOpenURL, so only the web address is
  // handed over.
  it.each([
    ['the store app is there', [market, web], [market], null],
    ['only a browser is there', [web], [web], null],
    ['neither is there', [], [], `Failed: Could not launch ${market}`],
  ])('when %s', async (_name, openable, opened, error) => {
    const openURL = fakeDevice(openable);
    await openStoreListing('com.pebblenet.app', 'android');
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
    if (error) expect(showErrorDialog).toHaveBeenCalledWith(error);
    else expect(showErrorDialog).not.toHaveBeenCalled();
  });

  // Both addresses are openable here, so only the platform argument can stop the call.
  it('does nothing off Android', async () => {
    const openURL = fakeDevice([market, web]);
    await openStoreListing('com.pebblenet.app', 'ios');
    expect(openURL).not.toHaveBeenCalled();
    expect(showErrorDialog).not.toHaveBeenCalled();
  });
});

describe('openAdvertiser', () => {
  it('raises "Could not launch" when the address cannot be handed over', async () => {
    // openExternal turns this rejection into false, and openAdvertiser raises its own error from
    // that, so "no app" does not surface.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await expect(openAdvertiser('https://ads.example/visit')).rejects.toThrow(
      'Could not launch https://ads.example/visit',
    );
  });

  it('opens the address when it can', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openAdvertiser('https://ads.example/visit')).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('https://ads.example/visit');
  });
});
