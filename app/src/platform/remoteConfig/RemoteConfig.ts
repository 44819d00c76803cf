export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The remote configuration client: settings, fetch-and-activate, and reads of activated values. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves true when newly fetched values were activated, false when the active ones stay. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value of a parameter, or undefined when the configuration does not define it. */
  getString(key: string): string | undefined;
}
