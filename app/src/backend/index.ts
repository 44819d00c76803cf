export {
  api,
  apiClient,
  configureBackend,
  createApi,
  setAnswerSchemaSource,
  type Api,
  type ApiOptions,
  type BackendSettings,
  type ResultOperation,
} from './api';
export {
  ApiClient,
  actsForUser,
  encodeParams,
  endpointAddress,
  type ApiClientOptions,
} from './ApiClient';
export type { Accepted, ApiResult } from './ApiResult';
