import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/backend';
import { installedPackage } from '@/platform/device';
import { platformServices } from '@/platform/services';

import { APP_TITLE } from '../appTitle';
import { BundledPicture } from '../controls/BundledPicture';
import { showErrorDialog } from '../feedback/ErrorDialog';
import { appFonts } from '../fonts';
import { departLogo, measureRect, useLogoAirborne } from '../logoFlight';
import { whenScreenReady } from '../lazyScreen';
import { fadeReplace } from '../navigation';
import { setSignedIn } from '../session';
import { useStartStage } from '../startStage';
import { colors } from '../theme';
import { showMaintenanceDialog } from './MaintenanceDialog';
import { runSplashGate, type SplashGateServices } from './splashGate';
import { showUpdateDialog, type OpenStoreListing } from './UpdateDialog';
import { log } from '@/platform/log';

export const appLogo = require('../../../assets/images/image_logo.png');

/** Length of the fade into the next screen; the logo flies for as long. */
const FADE_MS = 2000;

interface SplashScreenProps {
  openStoreListing: OpenStoreListing;
  /** Test seam: the gate's outside services. */
  services?: Partial<SplashGateServices>;
}

/** The first screen: the logo on white while the gate decides where the start leads. */
export function SplashScreen({ openStoreListing, services }: SplashScreenProps) {
  const logo = useRef<View>(null);
  const airborne = useLogoAirborne();
  const injected = useRef(services);
  const stage = useStartStage();

  useEffect(() => {
    let active = true;
    // The logo flies into its place on the next screen during the fade.
    const fadeTo = async (route: '/welcome' | '/home') => {
      // A screen whose code is not there yet would fade in empty.
      const [from] = await Promise.all([measureRect(logo.current), whenScreenReady(route)]);
      if (!active) return;
      if (from) departLogo(from, FADE_MS);
      if (stage) stage.fadeTo(route);
      else fadeReplace(route);
    };
    const gate: SplashGateServices = {
      currentCloudUser: () => platformServices().firebaseAuth.currentUser(),
      signIn: (params) => api.signIn(params),
      installedPackage,
      showUpdateDialog: (forced, packageId) =>
        showUpdateDialog(forced, packageId, openStoreListing),
      showErrorDialog,
      showMaintenanceDialog,
      setSignedIn,
      openWelcome: () => void fadeTo('/welcome'),
      openHome: () => void fadeTo('/home'),
      ...injected.current,
    };
    // Runs once, after the first frame has been drawn and the fonts of what follows are in.
    const frame = requestAnimationFrame(() => {
      appFonts()
        .then(() => (active ? runSplashGate(gate) : undefined))
        .catch((error: unknown) => {
          log.warn('The start-up decision failed', error);
          if (active) showErrorDialog(null);
        });
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [openStoreListing, stage]);

  return (
    <View style={styles.page} testID="splash-screen">
      <View ref={logo} collapsable={false} style={[styles.logo, airborne && styles.hidden]}>
        {/* The logo is all the screen shows: it names the app while the start is decided. */}
        <BundledPicture
          accessibilityLabel={APP_TITLE}
          source={appLogo}
          style={styles.fill}
          contentFit="contain"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 128, height: 128 },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
