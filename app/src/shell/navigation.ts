import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import type { RouteName, RouteParamList } from './routes';

type Container = NavigationContainerRef<RouteParamList>;

let container: Container | null = null;
let readyNow: (() => void) | null = null;
let ready = new Promise<void>((resolve) => (readyNow = resolve));
const changeListeners = new Set<(state: NavigationState | undefined) => void>();

/**
 * The stack navigator's handle. The navigator comes with the code loaded after the start (the
 * splash and the welcome screen are drawn without it), so this module holds no navigator code:
 * it asks the one the root has mounted, and is not ready before.
 */
export const navigationRef = {
  isReady: (): boolean => container?.isReady() ?? false,
  getCurrentRoute: () => (container?.isReady() ? container.getCurrentRoute() : undefined),
  getRootState: (): NavigationState | undefined =>
    container?.isReady() ? container.getRootState() : undefined,
  canGoBack: (): boolean => (container?.isReady() ? container.canGoBack() : false),
};

/** The navigator hands over its container when it mounts, and null when it goes. */
export function bindNavigator(value: Container | null): void {
  container = value;
  if (!value) ready = new Promise<void>((resolve) => (readyNow = resolve));
}

/** Called by the navigator once its first screen is mounted. */
export function navigatorReady(): void {
  readyNow?.();
}

/** Resolves once a navigator is mounted and can be navigated. */
export function whenNavigatorReady(): Promise<void> {
  return ready;
}

/** Calls `listener` after every change of the navigator's state; returns its removal. */
export function onNavigationChange(
  listener: (state: NavigationState | undefined) => void,
): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Called by the navigator on every change of its state. */
export function navigationChanged(state: NavigationState | undefined): void {
  settleClosedScreens(state);
  changeListeners.forEach((listener) => listener(state));
}

/** How a route's screen enters; chosen per navigation, read by the stack's screen options. */
export type Transition = 'slide' | 'fade' | 'slideAway' | 'none';

const transitions = new Map<string, Transition>();
const coveredFully = new Set<string>();
const coveredStill = new Set<string>();
const pendingResults = new Map<string, (value: unknown) => void>();
const resultsByKey = new Map<string, unknown>();
let keySequence = 0;

function newKey(route: RouteName): string {
  keySequence += 1;
  return `${route}#${keySequence}`;
}

export function transitionFor(routeKey: string): Transition {
  return transitions.get(routeKey) ?? 'slide';
}

/** Whether a screen moves a whole width away when the screen above it slides in. */
export function leavesFully(routeKey: string): boolean {
  return coveredFully.has(routeKey);
}

/** Whether a screen keeps still while the screen above it comes in (under a fade). */
export function staysStillWhenCovered(routeKey: string): boolean {
  return coveredStill.has(routeKey);
}

type ArgsFor<R extends RouteName> = RouteParamList[R] extends undefined
  ? [arg?: undefined]
  : undefined extends RouteParamList[R]
    ? [arg?: RouteParamList[R]]
    : [arg: RouteParamList[R]];

function dispatchPush<R extends RouteName>(route: R, arg: unknown, transition: Transition): string {
  const key = newKey(route);
  transitions.set(key, transition);
  const below = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (below && transition === 'slideAway') coveredFully.add(below.key);
  // A reset that keeps the stack and appends one route animates like a push, and lets the new
  // entry carry a key of our own, which ties its transition and its result to it.
  const state = navigationRef.getRootState();
  const routes = [
    ...(state?.routes ?? []).map(({ name, key: k, params }) => ({ name, key: k, params })),
    { name: route, key, params: arg as object | undefined },
  ];
  container?.reset({ index: routes.length - 1, routes });
  return key;
}

/** Opens a route on top of the current screen. */
export function push<R extends RouteName>(route: R, ...args: ArgsFor<R>): void {
  dispatchPush(route, args[0], 'slide');
}

/** Opens a route and resolves with the value the screen closes with (undefined on back). */
export function pushForResult<T, R extends RouteName = RouteName>(
  route: R,
  ...args: ArgsFor<R>
): Promise<T | undefined> {
  return pushWithTransitionForResult<T, R>(route, 'slide', ...args);
}

export function pushWithTransitionForResult<T, R extends RouteName = RouteName>(
  route: R,
  transition: Transition,
  ...args: ArgsFor<R>
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = dispatchPush(route, args[0], transition);
    pendingResults.set(key, resolve as (value: unknown) => void);
  });
}

/** Opens a route and removes every earlier screen. */
export function replaceAll<R extends RouteName>(route: R, ...args: ArgsFor<R>): void {
  replaceAllWith(route, 'slide', args[0]);
}

/** Opens a route with a 2 s fade-in and removes every earlier screen. */
export function fadeReplace(route: RouteName): void {
  replaceAllWith(route, 'fade', undefined);
}

function replaceAllWith(route: RouteName, transition: Transition, arg: unknown): void {
  const key = newKey(route);
  transitions.set(key, transition);
  // Under a fade the screens below stay where they are: one sliding away would show its edge
  // through the screen fading in.
  if (transition === 'fade') {
    navigationRef.getRootState()?.routes.forEach((below) => coveredStill.add(below.key));
  }
  container?.reset({
    index: 0,
    routes: [{ name: route, key, params: arg as object | undefined }],
  });
}

/** Closes the top screen; a screen opened with `pushForResult` hands `result` to its opener. */
export function pop(result?: unknown): void {
  const current = navigationRef.getCurrentRoute();
  if (current && result !== undefined) resultsByKey.set(current.key, result);
  if (navigationRef.canGoBack()) container?.goBack();
}

function collectKeys(state: NavigationState | undefined, into = new Set<string>()): Set<string> {
  state?.routes.forEach((route) => into.add(route.key));
  return into;
}

/** Settles the promise of every pushed screen that is no longer on the stack. */
function settleClosedScreens(state: NavigationState | undefined): void {
  const alive = collectKeys(state);
  for (const [key, resolve] of pendingResults) {
    if (alive.has(key)) continue;
    pendingResults.delete(key);
    const value = resultsByKey.get(key);
    resultsByKey.delete(key);
    resolve(value);
  }
  for (const key of transitions.keys()) if (!alive.has(key)) transitions.delete(key);
  for (const key of coveredFully) if (!alive.has(key)) coveredFully.delete(key);
}
