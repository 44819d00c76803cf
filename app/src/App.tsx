import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { setAccountChooserDialogs } from './platform/auth/openAccountChooser';
import { otherFailure, type RequestFailure } from './platform/http';
import { platformServices } from './platform/services';
import { AppRoot } from './shell/AppRoot';
import { appFonts } from './shell/fonts';
import { StartupFailureScreen } from './shell/startup/StartupFailureScreen';
import { startUp } from './shell/startup/startUp';
import {
  LaterGalleryScreen,
  loadAccountChooserSheet,
  loadNavigator,
  rootScreenTable,
} from './rootScreens';
import { startScreens } from './startScreens';
import { openDialog } from './shell/feedback/dialogStack';
import { keepStatusPictures } from './shell/feedback/statusPictures';
import { log } from '@/platform/log';

// The Google account chooser stand-in draws its sheet with the app's own dialogs.
setAccountChooserDialogs(openDialog, loadAccountChooserSheet);

type StartState =
  { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; failure: RequestFailure };

/** The web build always opens at "/", whatever address the browser was at. */
function resetWebAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  const keep = galleryRequested() ? search : '';
  if (pathname !== '/' || search !== keep || hash)
    window.history.replaceState(null, '', `/${keep}`);
}

export function galleryRequested(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    new URLSearchParams(window.location.search).has('gallery')
  );
}

interface Start {
  fonts: Promise<void>;
  settings: Promise<unknown>;
}

function beginStart(): Start {
  // The configuration request first, so that it travels while the fonts are set up.
  const settings = startUp(platformServices());
  const fonts = appFonts();
  void keepStatusPictures();
  // The app takes both up when it renders: a failure before then is not an unhandled one.
  fonts.catch(() => undefined);
  settings.catch(() => undefined);
  return { fonts, settings };
}

let startedEarly: Start | null = null;

/**
 * Called by the entry before React starts, so that the remote configuration request and the
 * fonts travel while the rest of the script runs and the first render is made.
 */
export function startEarly(): void {
  resetWebAddress();
  startedEarly ??= beginStart();
}

export function App() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  const start = useCallback(() => {
    const fail = (error: unknown) => {
      log.warn('Start-up failed', error);
      setState({ phase: 'failed', failure: otherFailure(error) });
    };
    // The root starts before the fonts are in; the failure screen, which has text, waits for them.
    const { fonts, settings } = startedEarly ?? beginStart();
    startedEarly = null;
    settings.then(
      () => setState((state) => (state.phase === 'failed' ? state : { phase: 'ready' })),
      (error) => fonts.then(() => fail(error), fail),
    );
    fonts.catch(fail);
  }, []);

  useEffect(() => {
    start();
  }, [start]);

  const retry = () => {
    setState({ phase: 'starting' });
    start();
  };

  if (state.phase === 'ready') {
    const showGallery =
      (__DEV__ || process.env.EXPO_PUBLIC_DEV_GALLERY === '1') && galleryRequested();
    return (
      <AppRoot
        screens={showGallery ? { ...rootScreenTable, '/': LaterGalleryScreen } : rootScreenTable}
        loadNavigator={loadNavigator}
        startScreens={showGallery ? undefined : startScreens}
      />
    );
  }
  if (state.phase === 'failed') {
    return <StartupFailureScreen failure={state.failure} onRetry={retry} />;
  }
  // Until the root starts the platform's launch screen stays up; on the web that is a white page.
  return null;
}
