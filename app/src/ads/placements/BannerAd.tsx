import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { type AdNetworks, adNetworks } from '../networks';
import type { StartAppBannerAd } from '../networks/startapp/types';
import { type BannerSize, loadBanner } from './banners';

interface BannerAdProps {
  size: BannerSize;
  /** Room kept free until the banner has loaded (and for good if it never does); 0 keeps none. */
  placeholderHeight?: number;
  /** Runs once when the banner has arrived and takes its place. */
  onLoaded?: () => void;
  networks?: AdNetworks;
}

/**
 * A banner placement: asks for its banner once when it mounts and draws it once loaded. Failures
 * only reach the developer log; an answer after the placement has gone is dropped.
 */
export function BannerAd({ size, placeholderHeight = 0, onLoaded, networks }: BannerAdProps) {
  const [ads] = useState(() => networks ?? adNetworks());
  const [banner, setBanner] = useState<StartAppBannerAd | null>(null);
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;

  useEffect(() => {
    let mounted = true;
    ads.profiles?.refresh();
    void loadBanner(size, ads.startApp).then((loaded) => {
      if (!mounted || !loaded) return;
      setBanner(loaded);
      loadedRef.current?.();
    });
    return () => {
      mounted = false;
    };
  }, [ads, size]);

  if (banner) return <ads.StartAppBannerView banner={banner} />;
  return placeholderHeight > 0 ? <View style={{ height: placeholderHeight }} /> : null;
}
