import type { AnswerSchemas, PayloadOf } from '@pebblenet/protocol';
// The wire facts alone: the answer schemas (and zod with them) are loaded with the first call.
import { keyOnlyEndpoints } from '@pebblenet/protocol/rules';
import { endpointWire, type EndpointName, type ParamsOf } from '@pebblenet/protocol/wire';

import { fetchWithTimeLimit, networkFailure, RequestFailure } from '@/platform/http';
import { log } from '@/platform/log';

const keyOnly: ReadonlySet<EndpointName> = new Set<EndpointName>(keyOnlyEndpoints);

export function actsForUser(name: EndpointName): boolean {
  return !keyOnly.has(name);
}

/** The base address followed by the file name, with doubled slashes after the scheme reduced. */
export function endpointAddress(baseUrl: string, file: string): string {
  const joined = baseUrl + file;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd >= 0 ? joined.slice(0, schemeEnd + 3) : '';
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** name=value pairs in the endpoint's order, URL-encoded; numbers in decimal. */
export function encodeParams(
  names: readonly string[],
  params: Readonly<Record<string, string | number | undefined>>,
): string {
  return names
    .filter((name) => params[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name]))}`)
    .join('&');
}

const SHOWN_PROBLEMS = 3;

function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  const type = header.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[a-z]+\/[^/]*\+json$/.test(type);
}

/** "gems: expected number" for each place the answer does not fit, prefixed with the record. */
function describeIssues(
  record: string,
  issues: readonly { path: readonly PropertyKey[]; message: string }[],
): string[] {
  return issues.map((issue) => {
    const path = [record, ...issue.path.map(String)].join('.');
    return `${path}: ${issue.message.replace(/^Invalid input: /, '')}`;
  });
}

export interface ApiClientOptions {
  /** The "API_URL" value; expected to end with "/". */
  baseUrl: string;
  requestKey: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** How long a whole request may take before it counts as unanswered. */
  timeoutMillis?: number;
  /** Makes the Idempotency-Key of each call that changes something. */
  newIdempotencyKey?: () => string;
  /** Loads the endpoints' answer schemas; asked at every call, so it should keep what it loaded. */
  answerSchemas: () => Promise<AnswerSchemas>;
}

/** A key no other action of this account will send: time plus 96 random bits. */
export function randomIdempotencyKey(): string {
  const random = Array.from({ length: 3 }, () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(36)
      .padStart(7, '0'),
  ).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * A server that accepts a connection and never answers would otherwise keep a screen's loading
 * overlay up for ever; the limit is generous so a slow network still gets through.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Talks to the backend's script endpoints. It never retries; cookies are left out (credentials
 * "omit"), so every call carries all it needs.
 */
export class ApiClient {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ApiClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Performs the endpoint's request; rejects with a RequestFailure when no record comes of it. */
  async call<K extends EndpointName>(name: K, params: ParamsOf<K>): Promise<PayloadOf<K>> {
    const endpoint = endpointWire[name];
    // Loaded while the request travels; a script that cannot be fetched fails like the network.
    const schemas = this.options.answerSchemas().catch((error: unknown) => {
      throw networkFailure(error);
    });
    schemas.catch(() => undefined);
    const values = params as Readonly<Record<string, string | number | undefined>>;
    const encoded = encodeParams(endpoint.params, values);
    let url = endpointAddress(this.options.baseUrl, endpoint.file);
    const headers: Record<string, string> = { request_key: this.options.requestKey };
    let body: string | undefined;
    if (endpoint.method === 'GET') {
      if (encoded) url += `?${encoded}`;
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      // One key per user action: should the answer be lost, the server books the action once.
      headers['Idempotency-Key'] = (this.options.newIdempotencyKey ?? randomIdempotencyKey)();
      body = encoded;
    }
    if (actsForUser(name) && this.options.idToken) {
      let token: string | null;
      try {
        token = await this.options.idToken();
      } catch (error) {
        // The token refresh itself could not reach the cloud.
        throw error instanceof RequestFailure ? error : networkFailure(error);
      }
      if (token) headers.Authorization = `Bearer ${token}`;
    }

    return fetchWithTimeLimit(
      this.fetchImpl,
      url,
      { method: endpoint.method, headers, body, credentials: 'omit', redirect: 'follow' },
      {
        limitMillis: this.options.timeoutMillis ?? REQUEST_TIME_LIMIT_MS,
        read: (response) => this.decode(name, response, schemas),
      },
    );
  }

  /** Reads the answer as the endpoint's record. */
  private async decode<K extends EndpointName>(
    name: K,
    response: Response,
    schemas: Promise<AnswerSchemas>,
  ): Promise<PayloadOf<K>> {
    const endpoint = endpointWire[name];
    if (response.status < 200 || response.status > 299) {
      const reason = response.statusText ? ` (${response.statusText})` : '';
      throw new RequestFailure('status', `HTTP status ${response.status}${reason}`);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection ended before the whole answer arrived.
      throw new RequestFailure('protocol', `Incomplete answer: ${String(error)}`, error);
    }

    const contentType = response.headers.get('content-type');
    if (!isJsonContentType(contentType)) {
      throw new RequestFailure(
        'notJson',
        `The server's answer is not a JSON object (content type ${contentType ?? 'missing'})`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new RequestFailure(
        'notJson',
        "The server's answer is not a JSON object (invalid JSON)",
      );
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      const found = json === null ? 'null' : Array.isArray(json) ? 'an array' : typeof json;
      throw new RequestFailure('notJson', `The server's answer is not a JSON object (${found})`);
    }

    const decoded = (await schemas)[name].safeParse(json);
    if (!decoded.success) {
      const record = endpoint.file.replace(/\.php$/, '');
      const problems = describeIssues(record, decoded.error.issues);
      log.warn(`${endpoint.file}: answer does not fit its record`, problems);
      // The user sees the first few places; the log has them all.
      const shown = problems.slice(0, SHOWN_PROBLEMS).join('; ');
      const more =
        problems.length > SHOWN_PROBLEMS ? ` and ${problems.length - SHOWN_PROBLEMS} more` : '';
      throw new RequestFailure(
        'badData',
        `The server sent an answer the app cannot read (${shown}${more})`,
        decoded.error,
      );
    }
    return decoded.data as PayloadOf<K>;
  }
}
