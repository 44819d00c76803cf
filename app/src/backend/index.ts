export {
  api,
  apiClient,
  configureBackend,
  createApi,
  type Api,
  type ApiOptions,
  type BackendSettings,
  type ResultOperation,
} from './api';
export { setAnswerSchemaSource } from './answerSchemas';
export {
  ApiClient,
  actsForUser,
  encodeParams,
  endpointAddress,
  type ApiClientOptions,
} from './ApiClient';
export type { Accepted, ApiResult } from './ApiResult';
