// Remote configuration is read by plain code, not by a schema: every first start of the app reads
// it, and the schema library is not in the code a start runs.

/** GET /cloud/remote-config: the configuration values by name. */
export interface RemoteConfigAnswer {
  parameters: Record<string, unknown>;
}

/**
 * The text parameters of a remote configuration answer; members that are not texts are left
 * out. Null when the answer has no parameters object.
 */
export function readRemoteConfigParameters(answer: unknown): Record<string, string> | null {
  const parameters = (answer as { parameters?: unknown } | null | undefined)?.parameters;
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
    return null;
  }
  return Object.fromEntries(
    Object.entries(parameters).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
