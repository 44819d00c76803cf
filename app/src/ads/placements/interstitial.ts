import { useEffect, useReducer, useState } from 'react';

import { log } from '@/platform/log';
import { type AdNetworks, adNetworks } from '../networks';
import {
  type StartAppInterstitialAd,
  type StartAppSdk,
  startAppErrorText,
} from '../networks/startapp/types';

/**
 * One screen's StartApp interstitial: loaded when the screen starts and again after each shown
 * one. `onChange` redraws the screen when the stored interstitial changes.
 */
export class InterstitialPlacement {
  private stored: StartAppInterstitialAd | null = null;
  private closed = false;

  constructor(
    private readonly sdk: StartAppSdk,
    private readonly onChange: () => void = () => {},
  ) {}

  get loaded(): boolean {
    return this.stored !== null;
  }

  loadInterstitial(): void {
    this.sdk.loadInterstitialAd({}).then(
      (ad) => {
        if (this.closed) return;
        this.stored = ad;
        this.onChange();
      },
      (error: unknown) => log.info(`Error loading Interstitial ad: ${startAppErrorText(error)}`),
    );
  }

  /** Shows the stored interstitial; with none stored, asks for one and shows nothing this time. */
  showInterstitial(): void {
    const ad = this.stored;
    if (!ad) {
      this.loadInterstitial();
      return;
    }
    Promise.resolve()
      .then(() => ad.show())
      .then(
        (shown) => {
          if (shown !== true || this.closed) return;
          if (this.stored === ad) {
            this.stored = null;
            this.onChange();
          }
          this.loadInterstitial();
        },
        (error: unknown) => log.info(`Error showing Interstitial ad: ${String(error)}`),
      );
  }

  /** The screen has closed: answers that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }
}

/** The screen's interstitial placement, loading when the screen mounts. */
export function useInterstitial(networks?: AdNetworks): InterstitialPlacement {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [ads] = useState(() => networks ?? adNetworks());
  const [placement] = useState(() => new InterstitialPlacement(ads.startApp, redraw));
  useEffect(() => {
    ads.profiles?.refresh();
    placement.loadInterstitial();
    return () => placement.close();
  }, [ads, placement]);
  return placement;
}
