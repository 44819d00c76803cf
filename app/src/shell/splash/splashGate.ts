import type { AppConfig, SignInResponse, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import type { CloudUser } from '@/platform/auth';
import type { InstalledPackage } from '@/platform/device';

import { signInOutcome } from '../signInAnswer';
import type { Problem } from '../feedback/failureText';
import { log } from '@/platform/log';

/**
 * A dotted version read as its whole-number parts (1.0.10 → [1, 0, 10]). Null when the text holds
 * anything but digits and dots, so an unreadable version never blocks.
 */
export function versionParts(version: string): number[] | null {
  const text = version.trim();
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null;
}

/** Negative, zero or positive as `a` is below, equal to or above `b`; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Whether the installed version is below the lowest one the server accepts. */
export function needsUpdate(installedVersion: string, requiredVersion: string): boolean {
  const installed = versionParts(installedVersion);
  const required = versionParts(requiredVersion);
  return installed !== null && required !== null && compareVersions(installed, required) < 0;
}

/** What the gate needs from the outside; the screen passes the real services. */
export interface SplashGateServices {
  currentCloudUser(): Promise<CloudUser | null>;
  signIn(params: {
    authenticationId: string;
    fcmToken: string;
    device: string;
  }): Promise<ApiResult<SignInResponse>>;
  installedPackage(): Promise<InstalledPackage>;
  /** Resolves when the update dialog closes (a forced one never does). */
  showUpdateDialog(forced: boolean, packageId: string): Promise<void>;
  showErrorDialog(problem: Problem): void;
  showMaintenanceDialog(): void;
  setSignedIn(user: User, config: AppConfig): void;
  openWelcome(): void;
  openHome(): void;
}

/** Decides where a start leads: welcome, home (after the update check), or a blocking dialog. */
export async function runSplashGate(services: SplashGateServices): Promise<void> {
  let cloudUser: CloudUser | null;
  try {
    cloudUser = await services.currentCloudUser();
  } catch (error) {
    // A sign-in that cannot be read counts as none: the user can sign in again.
    log.warn('Reading the signed-in user failed', error);
    cloudUser = null;
  }
  if (!cloudUser) {
    services.openWelcome();
    return;
  }

  const result = await services.signIn({
    authenticationId: cloudUser.uid,
    fcmToken: '',
    device: '',
  });

  const outcome = signInOutcome(result);
  switch (outcome.kind) {
    case 'signedIn': {
      const installed = await services.installedPackage();
      if (needsUpdate(installed.version, outcome.config.androidVersion)) {
        await services.showUpdateDialog(outcome.config.androidForceUpdate, installed.packageId);
      }
      services.setSignedIn(outcome.user, outcome.config);
      services.openHome();
      return;
    }
    case 'serverError':
      return services.showErrorDialog(outcome);
    case 'maintenance':
      return services.showMaintenanceDialog();
    case 'unknownAccount':
      return services.openWelcome();
  }
}
