export { fetchWithTimeLimit, type TimedFetch } from './fetchWithTimeLimit';
export { networkFailure, otherFailure, RequestFailure, type FailureKind } from './RequestFailure';
