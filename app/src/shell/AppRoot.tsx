import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onBack } from '@/platform/back';
import { networkFailure, type RequestFailure } from '@/platform/http';

import { DialogHost } from './feedback/DialogHost';
import { InlineErrorView } from './feedback/InlineErrorView';
import { GestureRoot } from './GestureRoot';
import { preloadScreens, registerScreens } from './lazyScreen';
import { LanguageNotifier } from './localization/LanguageNotifier';
import { LocalizerLoader } from './localization/Localizer';
import { LocalizerProvider } from './localization/LocalizerContext';
import { navigationRef, pop, whenNavigatorReady } from './navigation';
import type { RouteName } from './routes';
import { StartStageContext, type StartStage } from './startStage';
import { colors } from './theme';

export type ScreenTable = Record<RouteName, ComponentType<any>>;

export interface StackRootProps {
  screens: ScreenTable;
  /** The route the stack opens with. */
  initialRoute: RouteName;
}

/** What the root draws with the code that comes after the start. */
export interface NavigatorParts {
  StackRoot: ComponentType<StackRootProps>;
  ToastHost: ComponentType;
}

/** The screens the root draws itself before there is a navigator. */
export interface StartScreens {
  splash: ComponentType;
  welcome: ComponentType;
}

/** The fade into the screen after the splash; linear, like every fade of the stack. */
const FADE_MS = 2000;

/** One full-screen layer of the root, later ones above: the start's own screens, or the stack. */
type Layer =
  | { kind: 'splash' | 'welcome'; fade?: Animated.Value }
  | { kind: 'navigator'; initialRoute: RouteName; fade?: Animated.Value };

type NavigatorState = { parts: NavigatorParts } | { failure: RequestFailure } | null;

/** Back closes the top screen; on the only screen it is left to the platform (the app is left). */
function popTopScreen(): boolean {
  if (!navigationRef.canGoBack()) return false;
  pop();
  return true;
}

interface AppRootProps {
  screens: ScreenTable;
  /** Loads the navigator and the toasts' layer (on the web they come with the later script). */
  loadNavigator: () => Promise<NavigatorParts>;
  /**
   * When given, the root draws the splash and the welcome screen itself and mounts the navigator
   * only when the start leads on; without them the navigator opens at "/".
   */
  startScreens?: StartScreens;
  languageNotifier?: LanguageNotifier;
}

export function AppRoot({ screens, loadNavigator, startScreens, languageNotifier }: AppRootProps) {
  const notifier = useMemo(
    () => languageNotifier ?? new LanguageNotifier('en'),
    [languageNotifier],
  );
  const locale = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
  const localizer = useMemo(() => LocalizerLoader.loadBundled(locale), [locale]);
  const [layers, setLayers] = useState<Layer[]>(() =>
    startScreens ? [{ kind: 'splash' }] : [{ kind: 'navigator', initialRoute: '/' }],
  );
  const [navigator, setNavigator] = useState<NavigatorState>(null);
  const navigatorLoad = useRef<Promise<void> | null>(null);

  // Registered before any screen's or dialog's listener, so it is asked last.
  useEffect(() => onBack(popTopScreen), []);

  const needNavigator = useCallback((): Promise<void> => {
    navigatorLoad.current ??= loadNavigator().then(
      (parts) => setNavigator({ parts }),
      (error: unknown) => {
        navigatorLoad.current = null;
        setNavigator({ failure: networkFailure(error) });
      },
    );
    return navigatorLoad.current;
  }, [loadNavigator]);

  useEffect(() => {
    if (!startScreens) void needNavigator();
  }, [startScreens, needNavigator]);

  const stage = useMemo<StartStage>(() => {
    // The layer comes in over the current one, which stays still and goes once it is covered.
    const fadeIn = (layer: Layer) => {
      const fade = new Animated.Value(0);
      setLayers((below) => [...below, { ...layer, fade }]);
      Animated.timing(fade, {
        toValue: 1,
        duration: FADE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => {
        setLayers((all) => all.slice(-1));
        // The first screen is in: the code of the others loads meanwhile.
        void preloadScreens();
      });
    };
    return {
      fadeTo: (route) => {
        if (route === '/welcome') fadeIn({ kind: 'welcome' });
        else void needNavigator().then(() => fadeIn({ kind: 'navigator', initialRoute: route }));
      },
      continueInNavigator: () => {
        void needNavigator()
          .then(() => {
            setLayers((below) => [...below, { kind: 'navigator', initialRoute: '/welcome' }]);
            return whenNavigatorReady();
          })
          // The navigator's welcome screen has drawn over the stage's own: that one can go.
          .then(() => requestAnimationFrame(() => setLayers((all) => all.slice(-1))));
      },
    };
  }, [needNavigator]);

  registerScreens(screens);

  const draw = (layer: Layer) => {
    if (layer.kind !== 'navigator') {
      const Screen = layer.kind === 'splash' ? startScreens!.splash : startScreens!.welcome;
      return (
        <StartStageContext.Provider value={stage}>
          <Screen />
        </StartStageContext.Provider>
      );
    }
    if (navigator && 'parts' in navigator) {
      return <navigator.parts.StackRoot screens={screens} initialRoute={layer.initialRoute} />;
    }
    return (
      <View style={styles.page}>
        {navigator && <InlineErrorView problem={navigator.failure} />}
      </View>
    );
  };

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <LocalizerProvider value={localizer}>
          {layers.map((layer) => (
            <Animated.View
              key={layer.kind}
              style={[StyleSheet.absoluteFill, layer.fade && { opacity: layer.fade }]}
            >
              {draw(layer)}
            </Animated.View>
          ))}
          <DialogHost />
          {navigator && 'parts' in navigator && <navigator.parts.ToastHost />}
        </LocalizerProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
