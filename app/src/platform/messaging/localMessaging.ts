import type { MessagingTokenRequest, TopicSubscribeRequest } from '@pebblenet/protocol';

import { postCloudJson } from '../cloudRequest';
import type { KeyValueStorage } from '../storage/KeyValueStorage';
import type { Messaging } from './Messaging';
import { requestNotificationPermission } from './requestNotificationPermission';
import { log } from '@/platform/log';

/**
 * Renaming this key would lose the stored ids, and devices would then register as new
 * installations.
 */
const INSTALLATION_ID_KEY = 'messaging.installationId';

function newInstallationId(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  // Padding keeps two digits per byte: 10 becomes "0a", so the id has 32 characters whatever the
  // bytes are.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface LocalMessagingOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  /** The signed-in user's ID token; the stand-in issues tokens only to signed-in callers. */
  idToken: () => Promise<string | null>;
  /**
   * Replaces the platform's own question; when left out, `requestNotificationPermission` runs with
   * its default platform and version.
   */
  requestPermission?: () => Promise<void>;
  fetch?: typeof fetch;
}

/** Messaging through the server's stand-in; the token is stable per installation id. */
export class LocalMessaging implements Messaging {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalMessagingOptions) {
    // The arrow calls `fetch` as a plain function, since browsers refuse it with another object as
    // `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  requestPermission(): Promise<void> {
    return (this.options.requestPermission ?? requestNotificationPermission)();
  }

  async getToken(): Promise<string | null> {
    try {
      // The id is read inside the try, so a storage failure also gives null instead of a
      // rejection.
      const request: MessagingTokenRequest = { installationId: await this.installationId() };
      const answer = await postCloudJson(
        this.fetchImpl,
        `${this.options.baseUrl}/cloud/messaging/token`,
        request,
        (cloud) => cloud.MessagingToken,
        (await this.options.idToken()) ?? undefined,
      );
      return answer.token;
    } catch (error) {
      log.warn('Messaging token request failed', error);
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    // Returns without a message because `getToken` has already logged the reason for a null.
    if (!token) return;
    try {
      const request: TopicSubscribeRequest = { token };
      // Encoding keeps the topic within one path segment: "a/b" is sent as "a%2Fb".
      await postCloudJson(
        this.fetchImpl,
        `${this.options.baseUrl}/cloud/messaging/topics/${encodeURIComponent(topic)}/subscribe`,
        request,
        (cloud) => cloud.CloudAcknowledgement,
        (await this.options.idToken()) ?? undefined,
      );
    } catch (error) {
      log.warn(`Subscribing to topic "${topic}" failed`, error);
    }
  }

  private async installationId(): Promise<string> {
    const stored = await this.options.storage.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const created = newInstallationId();
    // Stored before it is returned, so a failed write stops the token request instead of
    // registering an id the next start would not know.
    await this.options.storage.setItem(INSTALLATION_ID_KEY, created);
    return created;
  }
}
