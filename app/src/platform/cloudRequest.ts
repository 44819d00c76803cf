import type { z } from 'zod';

import { cloudSchemas, type CloudSchemas } from './cloudSchemas';
import { fetchWithTimeLimit, networkFailure, RequestFailure } from './http';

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

/** Why an answer does not fit its schema, for the developer log. */
function mismatch(url: string, error: z.ZodError): string {
  const paths = error.issues.map((issue) => issue.path.join('.') || '(answer)');
  return `${url} answered an unexpected shape at ${[...new Set(paths)].join(', ')}`;
}

/** Picks the call's answer schema from the cloud schemas, once they are loaded. */
export type CloudAnswerSchema<S extends z.ZodType> = (cloud: CloudSchemas) => S;

/**
 * POSTs a JSON body to a cloud stand-in and reads its JSON answer with the call's schema. A
 * refusal throws a `CloudRequestError` with the stand-in's reason; an answer that does not fit
 * throws a "badData" failure naming the members that did not. The schemas load while the request
 * travels; should they not arrive, the call fails like the network.
 */
export async function postCloudJson<S extends z.ZodType>(
  fetchImpl: typeof fetch,
  url: string,
  body: unknown,
  schema: CloudAnswerSchema<S>,
  idToken?: string,
  timeoutMillis = CLOUD_TIME_LIMIT_MS,
): Promise<z.output<S>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const init: RequestInit = {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    credentials: 'omit',
  };
  const schemas = cloudSchemas().catch((error: unknown) => {
    throw networkFailure(error);
  });
  schemas.catch(() => undefined);
  return fetchWithTimeLimit(fetchImpl, url, init, {
    limitMillis: timeoutMillis,
    read: async (response) => {
      const answer: unknown = await response.json().catch(() => null);
      const cloud = await schemas;
      if (!response.ok) {
        const refusal = cloud.CloudRefusal.safeParse(answer);
        throw new CloudRequestError(
          response.status,
          `${url} answered HTTP ${response.status}${refusal.success ? `: ${refusal.data.error}` : ''}`,
        );
      }
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new RequestFailure('notJson', `${url} answered without a JSON object`);
      }
      const parsed = schema(cloud).safeParse(answer);
      if (!parsed.success) throw new RequestFailure('badData', mismatch(url, parsed.error));
      return parsed.data;
    },
  });
}
