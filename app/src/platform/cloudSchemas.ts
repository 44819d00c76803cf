import type * as CloudMessages from '@pebblenet/protocol/cloud';

/** The schemas of the cloud stand-ins' answers, shared with the server. */
export type CloudSchemas = typeof CloudMessages;

let source: (() => Promise<CloudSchemas>) | null = null;

/**
 * Where the cloud calls get their answer schemas: the app hands them out with the code it loads
 * after the start, so that the code every start runs holds no schema library. The first source
 * stays.
 */
export function setCloudSchemaSource(load: () => Promise<CloudSchemas>): void {
  source ??= load;
}

export function cloudSchemas(): Promise<CloudSchemas> {
  if (!source) return Promise.reject(new Error('The app has not said where the cloud schemas are'));
  return source();
}
