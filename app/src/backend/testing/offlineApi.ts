import { answerSchemas } from '@pebblenet/protocol';

import { createApi, type Api } from '../api';
import { ApiClient } from '../ApiClient';

/**
 * The real result operations with the network gone: every request is rejected as React Native's
 * fetch rejects it without a connection. For tests that must feed screens the results the client
 * really produces.
 */
export function offlineApi(): Api {
  const client = new ApiClient({
    baseUrl: 'http://pebblenet.invalid/',
    requestKey: 'test-key',
    idToken: async () => null,
    answerSchemas: async () => answerSchemas,
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  });
  return createApi({ client: () => client });
}
