/*
 * Checks how a device gets its description and how a package gets its version and id. Both
 * functions take the platform's values as arguments, so the cases need neither a real device nor
 * an installed app.
 */
import { choosePackage, describeDevice } from './deviceInfo';

describe('describeDevice', () => {
  // A blank name such as ' ' counts as unknown, and an iOS device without an identifier gives
  // "N/A" even when its model name is known.
  it.each([
    ['android', { modelName: 'Pixel 8', modelId: null }, 'Pixel 8'],
    ['android', { modelName: null, modelId: null }, 'N/A'],
    ['android', { modelName: ' ', modelId: null }, 'N/A'],
    ['ios', { modelName: 'iPhone 15', modelId: 'iPhone15,4' }, 'iPhone15,4'],
    ['ios', { modelName: 'iPhone 15', modelId: null }, 'N/A'],
    ['web', { modelName: 'iPhone', modelId: null }, 'N/A'],
  ])('%s %j → %s', (os, reported, expected) => {
    expect(describeDevice(os, reported)).toBe(expected);
  });
});

describe('choosePackage', () => {
  const config = { version: '1.0.0', android: { package: 'com.pebblenet.app' } };

  it.each([
    [
      'native values win',
      { version: '1.0.5', packageId: 'com.example' },
      config,
      { version: '1.0.5', packageId: 'com.example' },
    ],
    [
      'the web falls back to the app configuration',
      { version: null, packageId: null },
      config,
      { version: '1.0.0', packageId: 'com.pebblenet.app' },
    ],
    ['nothing known', { version: null, packageId: null }, null, { version: '', packageId: '' }],
  ])('%s', (_case, native, appConfig, expected) => {
    expect(choosePackage(native, appConfig)).toEqual(expected);
  });
});
