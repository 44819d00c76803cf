import type { PayloadOf, SignInResponse } from '@pebblenet/protocol';
import { endpointNames, type EndpointName, type ParamsOf } from '@pebblenet/protocol/wire';

import { otherFailure } from '@/platform/http';
import { platformServices } from '@/platform/services';

import { answerSchemas } from './answerSchemas';
import { ApiClient } from './ApiClient';
import type { Accepted, ApiResult } from './ApiResult';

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
}

/** A failed "SignIn.php" still answers like the server would, flagged as a server error. */
const failedSignIn: SignInResponse = {
  response: false,
  error: null,
  isServerError: true,
  isUnderMaintenance: null,
};

export function createApi({ client }: ApiOptions): Api {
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
        if (name === 'signIn') {
          return { ok: false, error: null, failure, payload: failedSignIn as PayloadOf<K> };
        }
        return { ok: false, error: null, failure };
      }
    };
  const api = {} as Record<EndpointName, unknown>;
  for (const name of endpointNames) api[name] = operation(name);
  return api as Api;
}

/** Where the backend is and the key it wants: the start-up values "API_URL" and "REQUEST_KEY". */
export interface BackendSettings {
  baseUrl: string;
  requestKey: string;
}

let settings: BackendSettings | null = null;
let sharedClient: ApiClient | null = null;

/** Called once by start-up, which reads the values; later calls keep the first ones. */
export function configureBackend(next: BackendSettings): void {
  settings ??= { ...next };
}

/** Test hook: forget the settings and the client. */
export function resetBackendForTests(): void {
  settings = null;
  sharedClient = null;
}

/** The process's one client, made at first use from the settings start-up gave. */
export function apiClient(): ApiClient {
  if (!settings) throw new Error('The backend is not configured yet (start-up has not finished)');
  sharedClient ??= new ApiClient({
    ...settings,
    answerSchemas,
    idToken: () => platformServices().firebaseAuth.idToken(),
  });
  return sharedClient;
}

/** One result operation per endpoint, e.g. `api.getHome({ userId })`. */
export const api: Api = createApi({ client: apiClient });
