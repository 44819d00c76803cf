/** The accepted form of an answer: the branch with "response" true when the record has one. */
export type Accepted<P> = [Extract<P, { response: true }>] extends [never]
  ? P
  : Extract<P, { response: true }>;

/**
 * What a screen receives from a backend call. `payload` is the whole decoded answer, envelope
 * members included; it is absent after a failed call (except for "SignIn.php", whose failure
 * carries "isServerError" true so the sign-in flows show the text).
 */
export type ApiResult<P> =
  | { ok: true; error: string | null; payload: Accepted<P> }
  | { ok: false; error: string | null; payload?: P };
