import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { reportedModel } from './reportedModel';

export interface InstalledPackage {
  version: string;
  packageId: string;
}

/** What the device and the installed app tell about themselves. */
export interface DeviceInfo {
  /** Android: the model name; iOS: the machine identifier; elsewhere or unknown: "N/A". */
  deviceDescription(): string;
  installedPackage(): Promise<InstalledPackage>;
}

const NOT_AVAILABLE = 'N/A';

/** The description for a platform, given what the device reports. */
export function describeDevice(
  os: string,
  reported: { modelName: string | null; modelId: string | null },
): string {
  const value = os === 'android' ? reported.modelName : os === 'ios' ? reported.modelId : null;
  return value?.trim() ? value : NOT_AVAILABLE;
}

/**
 * The native values when the platform has them; on the web (where expo-application reports
 * null) the app's own configuration stands in.
 */
export function choosePackage(
  native: { version: string | null; packageId: string | null },
  config: { version?: string; android?: { package?: string } } | null | undefined,
): InstalledPackage {
  return {
    version: native.version ?? config?.version ?? '',
    packageId: native.packageId ?? config?.android?.package ?? '',
  };
}

let installed: Promise<InstalledPackage> | null = null;

export const localDeviceInfo: DeviceInfo = {
  deviceDescription: () => describeDevice(Platform.OS, reportedModel()),

  // Read once and kept for the process.
  installedPackage: () =>
    (installed ??= Promise.resolve(
      choosePackage(
        { version: Application.nativeApplicationVersion, packageId: Application.applicationId },
        Constants.expoConfig,
      ),
    )),
};

export const deviceDescription = (): string => localDeviceInfo.deviceDescription();
export const installedPackage = (): Promise<InstalledPackage> => localDeviceInfo.installedPackage();
