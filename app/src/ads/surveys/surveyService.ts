/*
 * Fetches the surveys and sends completed ones over HTTP. Both calls read the user id from
 * `account`, go through the shared `request` helper for the token, time limit and error handling,
 * and then check the body against a protocol schema. Callers therefore receive either data of the
 * expected shape or a rejected promise with a readable message.
 */
import {
  type OfferwallSurvey,
  type SurveyCompleteRequest,
  SurveyCompletion,
  SurveyList,
} from '@pebblenet/protocol';

export type { OfferwallSurvey };
export type CompletionAnswer = SurveyCompletion;

/** The local survey service on our server, seen from the device. */
export interface SurveyServiceClient {
  list(): Promise<OfferwallSurvey[]>;
  /**
   * `answers` holds the index of the chosen option for each question, in question order.
   */
  complete(surveyId: string, answers: number[]): Promise<CompletionAnswer>;
}

export interface SurveyAccount {
  userId: number;
  /**
   * When null, the request goes out without an Authorization header.
   */
  idToken: string | null;
}

const TIME_LIMIT_MS = 30_000;

/** Talks to GET /cloud/surveys and POST /cloud/surveys/complete as the signed-in user. */
export function surveyServiceClient(
  baseUrl: string,
  account: () => Promise<SurveyAccount>,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): SurveyServiceClient {
  async function request(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    // Asked anew for each request, so a changed token is picked up without building another
    // client.
    const { idToken } = await account();
    const controller = new AbortController();
    // Aborting rejects a fetch still waiting after 30 seconds, so the caller gets an error instead
    // of waiting on.
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    try {
      const response = await fetchImpl(`${baseUrl}${path}`, {
        ...init,
        credentials: 'omit',
        signal: controller.signal,
        headers: {
          ...(init.body ? { 'Content-Type': 'application/json' } : {}),
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
      });
      // A body that is not JSON becomes null here, so the check below reports it by status and not
      // as a parse error.
      const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      if (!response.ok || !body) {
        // The server's own `error` text wins if there is one. A 500 with an HTML page gives "HTTP
        // 500". The survey view shows this text to the user.
        const reason = typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`;
        throw new Error(reason);
      }
      return body;
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }

  return {
    async list() {
      const { userId } = await account();
      // `safeParse` returns a result instead of throwing, which lets the client replace the
      // schema's detailed error with one short message.
      const body = SurveyList.safeParse(
        await request(`/cloud/surveys?userId=${encodeURIComponent(userId)}`),
      );
      if (!body.success) throw new Error('The survey list is malformed');
      return body.data.surveys;
    },
    async complete(surveyId, answers) {
      const { userId } = await account();
      const sent: SurveyCompleteRequest = { userId, surveyId, answers };
      const body = SurveyCompletion.safeParse(
        await request('/cloud/surveys/complete', { method: 'POST', body: JSON.stringify(sent) }),
      );
      if (!body.success) throw new Error('The survey completion answer is malformed');
      return body.data;
    },
  };
}
