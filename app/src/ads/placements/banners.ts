import { log } from '@/platform/log';
import { adNetworks } from '../networks';
import {
  type StartAppBannerAd,
  type StartAppBannerType,
  type StartAppSdk,
  startAppErrorText,
} from '../networks/startapp/types';

export type BannerSize = 'standard' | 'mediumRectangle';

const bannerTypes: Record<BannerSize, StartAppBannerType> = {
  standard: 'BANNER',
  mediumRectangle: 'MREC',
};

/** Asks StartApp for a banner with default preferences; a failure is logged and answers null. */
export async function loadBanner(
  size: BannerSize,
  sdk: StartAppSdk = adNetworks().startApp,
): Promise<StartAppBannerAd | null> {
  try {
    return await sdk.loadBannerAd(bannerTypes[size], {});
  } catch (error) {
    log.info(`Error loading Banner ad: ${startAppErrorText(error)}`);
    return null;
  }
}
