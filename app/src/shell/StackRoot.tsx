import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { holdBrowserBack } from '@/platform/back';

import { APP_TITLE } from './appTitle';
import type { NavigatorParts, StackRootProps } from './AppRoot';
import { ToastHost } from './feedback/showToast';
import { preloadScreens } from './lazyScreen';
import { ScreenFocusScope } from './ScreenFocusScope';
import { bindNavigator, navigationChanged, navigatorReady } from './navigation';
import { routeNames, type RouteParamList } from './routes';
import { colors } from './theme';
import { screenOptionsFor } from './transitions';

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

function followNavigation(state: Parameters<typeof navigationChanged>[0]): void {
  navigationChanged(state);
  holdBrowserBack();
}

let preloading = false;
function preloadOnce(): void {
  if (preloading) return;
  preloading = true;
  void preloadScreens();
}

/** The stack navigator of the route table; every screen after the start is drawn in it. */
export function StackRoot({ screens, initialRoute }: StackRootProps) {
  return (
    <NavigationContainer
      ref={bindNavigator}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={navigatorReady}
      onStateChange={followNavigation}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        // Once the first screen has come in, the code of the others loads.
        screenListeners={{ transitionEnd: preloadOnce }}
        screenLayout={({ children }) => <ScreenFocusScope>{children}</ScreenFocusScope>}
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
  );
}

/** What the root mounts once the start leads on. */
export const navigatorParts: NavigatorParts = { StackRoot, ToastHost };
