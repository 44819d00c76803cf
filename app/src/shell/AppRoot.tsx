import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { holdBrowserBack, onBack } from '@/platform/back';

import { DialogHost, ToastHost } from './feedback';
import { GestureRoot } from './GestureRoot';
import { preloadScreens, registerScreens } from './lazyScreen';
import { LanguageNotifier } from './localization/LanguageNotifier';
import { LocalizerLoader, type Localizer } from './localization/Localizer';
import { LocalizerProvider } from './localization/LocalizerContext';
import { navigationRef, pop, settleClosedScreens } from './navigation';
import { routeNames, type RouteName, type RouteParamList } from './routes';
import { colors } from './theme';
import { screenOptionsFor } from './transitions';

export const APP_TITLE = 'Pebblenet';

export type ScreenTable = Record<RouteName, ComponentType<any>>;

const Stack = createStackNavigator<RouteParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.pageBackground,
    card: colors.white,
    text: colors.textDark,
  },
};

const baseScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // On the web the stack otherwise lets a tall screen grow past the window for the page body to
  // scroll, which Expo's page forbids; every screen scrolls inside itself instead.
  headerMode: 'float',
  gestureEnabled: false,
  cardStyle: { backgroundColor: colors.pageBackground },
};

/** Back closes the top screen; on the only screen it is left to the platform (the app is left). */
function popTopScreen(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  pop();
  return true;
}

function followNavigation(state: Parameters<typeof settleClosedScreens>[0]): void {
  settleClosedScreens(state);
  holdBrowserBack();
}

let preloading = false;
function preloadOnce(): void {
  if (preloading) return;
  preloading = true;
  void preloadScreens();
}

interface AppRootProps {
  screens: ScreenTable;
  languageNotifier?: LanguageNotifier;
}

export function AppRoot({ screens, languageNotifier }: AppRootProps) {
  const notifier = useMemo(
    () => languageNotifier ?? new LanguageNotifier('en'),
    [languageNotifier],
  );
  const locale = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
  const [localizer, setLocalizer] = useState<Localizer | null>(null);

  // Registered before any screen's or dialog's listener, so it is asked last.
  useEffect(() => onBack(popTopScreen), []);

  useEffect(() => {
    let current = true;
    const supported = LocalizerLoader.isSupported(locale) ? locale : 'en';
    LocalizerLoader.load(supported).then((loaded) => {
      if (!current) return;
      setLocalizer(loaded);
    });
    return () => {
      current = false;
    };
  }, [locale]);

  registerScreens(screens);

  // The frame shows its screens only once the language table is there.
  if (!localizer) return <View style={styles.blank} />;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <LocalizerProvider value={localizer}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={followNavigation}
          >
            <Stack.Navigator
              initialRouteName="/"
              // Once the first screen after the splash has come in, the code of the others loads.
              screenListeners={{ transitionEnd: preloadOnce }}
              screenOptions={({ route }) => ({
                ...baseScreenOptions,
                ...screenOptionsFor(route.key),
              })}
            >
              {routeNames.map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <ToastHost />
        </LocalizerProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  blank: { flex: 1, backgroundColor: colors.white },
});
