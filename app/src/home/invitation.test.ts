/*
 * Pins the invitation's exact wording and line breaks; passing the host keeps the result
 * independent of the environment setting.
 */
import { invitationText } from './invitation';

describe('invitation text', () => {
  it('carries the store listing and ends with the reference code', () => {
    expect(invitationText('ZOE4821', 'https://play.google.com')).toBe(
      "Let's earn the dogecoins daily! Join my network on Pebblenet.\n" +
        'https://play.google.com/store/apps/details?id=com.pebblenet.app\n\n' +
        'Add my reference code: ZOE4821',
    );
  });
});
