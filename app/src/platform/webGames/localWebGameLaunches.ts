import type { WebGameLaunchRequest, WebGamePath } from '@pebblenet/protocol';

import { postCloudJson } from '../cloudRequest';
import type { WebGameLaunches } from './WebGameLaunches';

export interface LocalWebGameLaunchesOptions {
  baseUrl: string;
  /** The signed-in user's ID token; the stand-in signs values for its own user only. */
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** Launch values signed by the server's stand-in of the web-games host. */
export class LocalWebGameLaunches implements WebGameLaunches {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalWebGameLaunchesOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async launchValue(userId: number, game: WebGamePath): Promise<string> {
    const request: WebGameLaunchRequest = { userId, game };
    const { launch } = await postCloudJson(
      this.fetchImpl,
      `${this.options.baseUrl}/cloud/web-games/launch`,
      request,
      (cloud) => cloud.WebGameLaunch,
      (await this.options.idToken()) ?? undefined,
    );
    return launch;
  }
}
