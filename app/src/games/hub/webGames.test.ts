/*
 * Checks with fake launch sources that withLaunchValue extends the address on success and answers
 * null on failure.
 */
import { withLaunchValue } from './webGames';

const address = 'http://games/SpinLuckyWheel/index.php?appId=com.pebblenet.app&userId=7';

describe('withLaunchValue', () => {
  it("adds the platform's launch value for the user and game, encoded", async () => {
    // Plus, slash and equals sign would not survive unencoded in a query, so the sample holds all
    // three.
    const launchValue = jest.fn(async () => 'a+b/c=');
    await expect(withLaunchValue(address, 'SpinLuckyWheel', 7, { launchValue })).resolves.toBe(
      `${address}&launch=a%2Bb%2Fc%3D`,
    );
    expect(launchValue).toHaveBeenCalledWith(7, 'SpinLuckyWheel');
  });

  it('answers null when no value could be had', async () => {
    const launchValue = async () => Promise.reject(new Error('refused'));
    await expect(
      withLaunchValue(address, 'SpinLuckyWheel', 7, { launchValue }),
    ).resolves.toBeNull();
  });
});
