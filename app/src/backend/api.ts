import {
  endpointNames,
  type EndpointName,
  type ParamsOf,
  type PayloadOf,
  type SignInResponse,
} from '@pebblenet/protocol';

import { platformServices } from '@/platform/services';
import type { TextKey } from '@/shell/localization/Localizer';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';

import { ApiClient } from './ApiClient';
import { otherFailure, transportErrorText } from './ApiFailure';
import type { Accepted, ApiResult } from './ApiResult';
import { errorTextFunction } from './errorTexts';

type OperationArgs<K extends EndpointName> = keyof ParamsOf<K> extends never
  ? [params?: ParamsOf<K>]
  : [params: ParamsOf<K>];

/** The result operation of one endpoint: never rejects. */
export type ResultOperation<K extends EndpointName> = (
  ...args: OperationArgs<K>
) => Promise<ApiResult<PayloadOf<K>>>;

export type Api = { readonly [K in EndpointName]: ResultOperation<K> };

export interface ApiOptions {
  client: () => ApiClient;
  text?: () => Promise<(key: TextKey) => string>;
}

/** A failed "SignIn.php" still answers like the server would, flagged as a server error. */
function failedSignIn(error: string): SignInResponse {
  return { response: false, error, isServerError: true, isUnderMaintenance: null };
}

export function createApi({ client, text = errorTextFunction }: ApiOptions): Api {
  const operation =
    <K extends EndpointName>(name: K) =>
    async (params?: ParamsOf<K>): Promise<ApiResult<PayloadOf<K>>> => {
      try {
        const payload = await client().call(name, (params ?? {}) as ParamsOf<K>);
        const { response, error } = payload as { response: boolean; error: string | null };
        return response
          ? { ok: true, error, payload: payload as Accepted<PayloadOf<K>> }
          : { ok: false, error, payload };
      } catch (thrown) {
        const failure = otherFailure(thrown);
        let error: string;
        try {
          error = transportErrorText(failure, await text());
        } catch {
          error = failure.message;
        }
        if (name === 'signIn') {
          return { ok: false, error, payload: failedSignIn(error) as PayloadOf<K> };
        }
        return { ok: false, error };
      }
    };
  const api = {} as Record<EndpointName, unknown>;
  for (const name of endpointNames) api[name] = operation(name);
  return api as Api;
}

let sharedClient: ApiClient | null = null;

/** The process's one client, made at first use from the start-up values of that moment. */
export function apiClient(): ApiClient {
  sharedClient ??= new ApiClient({
    baseUrl: RemoteSettings.get('API_URL'),
    requestKey: RemoteSettings.get('REQUEST_KEY'),
    idToken: () => platformServices().firebaseAuth.idToken(),
  });
  return sharedClient;
}

/** One result operation per endpoint, e.g. `api.getHome({ userId })`. */
export const api: Api = createApi({ client: apiClient });
