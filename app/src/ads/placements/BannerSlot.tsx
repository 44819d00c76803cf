import { BannerAd } from './BannerAd';

/**
 * Where the medium-rectangle banner stands under a web page. The web view draws it only when it
 * was opened with `showBanner`; until the banner loads it takes no room.
 */
export function BannerSlot() {
  return <BannerAd size="mediumRectangle" />;
}
