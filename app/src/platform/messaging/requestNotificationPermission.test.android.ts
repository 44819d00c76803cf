/*
 * Checks both sides of the version gate: API 32 must send no permission request, API 33 exactly
 * one.
 */
import { PermissionsAndroid } from 'react-native';

import { requestNotificationPermission } from './requestNotificationPermission';

afterEach(() => jest.restoreAllMocks());

it.each([
  [32, 0],
  [33, 1],
])('asks on Android API %i only from 33 on', async (api, asks) => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  await requestNotificationPermission('android', api);
  expect(request).toHaveBeenCalledTimes(asks);
});
