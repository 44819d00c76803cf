import type { RemoteConfig } from '../../platform/remoteConfig/RemoteConfig';

export const remoteSettingKeys = [
  'API_URL',
  'REQUEST_KEY',
  'SLIDER_URL',
  'PRIVACY_POLICY',
  'AD_PLAY_URL',
  'AD_VISIT_URL',
] as const;

export type RemoteSettingKey = (typeof remoteSettingKeys)[number];
export type RemoteSettingsValues = Readonly<Record<RemoteSettingKey, string>>;

let values: RemoteSettingsValues | null = null;

/** Copies the six values out of the activated remote configuration; absent ones become "". */
export function readRemoteSettings(config: RemoteConfig): RemoteSettingsValues {
  const read = {} as Record<RemoteSettingKey, string>;
  for (const key of remoteSettingKeys) read[key] = config.getString(key) ?? '';
  return Object.freeze(read);
}

/** The start-up values, fixed for the life of the process once start-up has set them. */
export const RemoteSettings = {
  get(key: RemoteSettingKey): string {
    if (!values) throw new Error(`RemoteSettings read before start-up finished (${key})`);
    return values[key];
  },

  get isReady(): boolean {
    return values !== null;
  },

  /** Set once by start-up; a second call is ignored so the values stay read-only. */
  initialize(next: RemoteSettingsValues): void {
    if (!values) values = Object.freeze({ ...next });
  },
};

/** Test hook: forget the values so a test can run start-up again. */
export function resetRemoteSettingsForTests(): void {
  values = null;
}
