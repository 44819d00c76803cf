import { fetchWithTimeLimit, RequestFailure } from './http';

/** A cloud stand-in answered with a status outside 2xx. */
export class CloudRequestError extends RequestFailure {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super('status', message);
    this.name = 'CloudRequestError';
  }
}

/** Cloud calls run inside flows that hold a loading overlay; none may wait for ever. */
export const CLOUD_TIME_LIMIT_MS = 30_000;

/** POSTs a JSON body to a cloud stand-in and returns its JSON answer. */
export async function postCloudJson(
  fetchImpl: typeof fetch,
  url: string,
  body: unknown,
  idToken?: string,
  timeoutMillis = CLOUD_TIME_LIMIT_MS,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const init: RequestInit = {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    credentials: 'omit',
  };
  return fetchWithTimeLimit(fetchImpl, url, init, {
    limitMillis: timeoutMillis,
    read: async (response) => {
      const answer: unknown = await response.json().catch(() => null);
      if (!response.ok) {
        const reason = (answer as { error?: unknown } | null)?.error;
        throw new CloudRequestError(
          response.status,
          `${url} answered HTTP ${response.status}${typeof reason === 'string' ? `: ${reason}` : ''}`,
        );
      }
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new RequestFailure('notJson', `${url} answered without a JSON object`);
      }
      return answer as Record<string, unknown>;
    },
  });
}

/** The named member when it is a non-empty text. */
export function textMember(answer: Record<string, unknown>, name: string): string | null {
  const value = answer[name];
  return typeof value === 'string' && value !== '' ? value : null;
}
