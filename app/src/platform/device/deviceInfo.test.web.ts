import { deviceDescription } from './deviceInfo';

// The web build leaves expo-device out: loading it fails here.
jest.mock('expo-device', () => {
  throw new Error('the web build loaded expo-device');
});

describe('the device in the browser', () => {
  it('is described as "N/A", whatever the browser says of itself', () => {
    expect(deviceDescription()).toBe('N/A');
  });
});
