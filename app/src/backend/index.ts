export { api, apiClient, createApi, type Api, type ApiOptions, type ResultOperation } from './api';
export {
  ApiClient,
  actsForUser,
  encodeParams,
  endpointAddress,
  type ApiClientOptions,
} from './ApiClient';
export { ApiFailure, networkFailure, transportErrorText, type FailureKind } from './ApiFailure';
export type { Accepted, ApiResult } from './ApiResult';
export { setErrorTextLocalizer } from './errorTexts';
