/*
 * Checks, with window.open replaced, that an advertiser address goes to a new tab and that a throw
 * from the browser becomes the "Could not launch" error.
 */
import { openAdvertiser } from './externalLinks';

jest.mock('@/shell/feedback/ErrorDialog', () => ({ showErrorDialog: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

describe('openAdvertiser in the browser', () => {
  it('opens the address in a new tab, cut off from the app', async () => {
    // Returning null imitates a browser given "noopener", so the case proves that a missing window
    // still counts as success.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(openAdvertiser('https://ads.example/visit')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://ads.example/visit', '_blank', 'noopener');
  });

  it('raises "Could not launch" when the browser refuses the tab', async () => {
    jest.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openAdvertiser('https://ads.example/visit')).rejects.toThrow(
      'Could not launch https://ads.example/visit',
    );
  });
});
