import type { RequestFailure } from '@/platform/http';

/** The accepted form of an answer: the branch with "response" true when the record has one. */
export type Accepted<P> = [Extract<P, { response: true }>] extends [never]
  ? P
  : Extract<P, { response: true }>;

/**
 * What a screen receives from a backend call. `payload` is the whole decoded answer, envelope
 * members included. `error` is only ever the server's own text. When the call produced no usable
 * answer, `failure` says why (its kind; the shell words it) and `payload` is absent, except for
 * "SignIn.php", whose failure carries "isServerError" true so the sign-in flows report it.
 * Show a failure with `showErrorDialog(result)` or `<InlineErrorView problem={result} />`.
 */
export type ApiResult<P> =
  | { ok: true; error: string | null; payload: Accepted<P> }
  | { ok: false; error: string | null; failure?: RequestFailure; payload?: P };
