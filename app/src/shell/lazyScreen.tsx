import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { networkFailure, type RequestFailure } from '@/platform/http';

import { InlineErrorView } from './feedback/InlineErrorView';
import { colors } from './theme';

/** A screen whose code is fetched the first time it is needed (its own script on the web). */
export interface LazyScreen<P extends object = any> {
  (props: P): React.JSX.Element;
  /** Loads the screen's code; resolves once it can draw without waiting. */
  preload(): Promise<unknown>;
}

type LoadState<P> = { screen: ComponentType<P> } | { failure: RequestFailure } | null;

/**
 * Wraps `load` (an `import()` of the screen's module) as a screen. Until the code is there the page
 * shows its empty background; should the script not arrive, the page says so and the next visit
 * tries again.
 */
export function lazyScreen<P extends object = any>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [state, setState] = useState<LoadState<P>>(() => (loaded ? { screen: loaded } : null));
    const ready = state !== null && 'screen' in state;

    useEffect(() => {
      if (ready) return;
      let current = true;
      preload().then(
        (screen) => current && setState({ screen }),
        (error: unknown) => current && setState({ failure: networkFailure(error) }),
      );
      return () => {
        current = false;
      };
    }, [ready]);

    if (state && 'screen' in state) return <state.screen {...props} />;
    return <View style={styles.page}>{state && <InlineErrorView problem={state.failure} />}</View>;
  }
  Screen.preload = preload;
  return Screen;
}

/** Whether a screen of the table loads its code later. */
export function isLazyScreen(screen: ComponentType<any>): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).preload === 'function';
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

let registered: Readonly<Record<string, ComponentType<any>>> = {};

/** Makes the root's screen table known to `whenScreenReady`. */
export function registerScreens(screens: Readonly<Record<string, ComponentType<any>>>): void {
  registered = screens;
}

/** Resolves once the route's screen can draw at once; a failed load is left to the screen. */
export function whenScreenReady(route: string): Promise<void> {
  const screen = registered[route];
  if (!screen || !isLazyScreen(screen)) return Promise.resolve();
  return screen.preload().then(
    () => undefined,
    () => undefined,
  );
}

/** Loads every later screen's code, one after another, so that none waits when first opened. */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(registered)) {
    if (isLazyScreen(screen)) await screen.preload().catch(() => undefined);
  }
}
