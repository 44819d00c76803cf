/*
 * Runs the real navigation functions against an app root in which one small component, printing
 * its route's name and params, stands in for the screens. Each test renders the app and waits for
 * the navigator before it touches the stack. Stack changes run inside act, and the checks wait for
 * the new route or the promised result, because the navigator reports its state afterwards. Keys
 * read from the current route tie a screen to its transition and its movement.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, Text } from 'react-native';

import { AppRoot, type ScreenTable } from './AppRoot';
import { navigatorParts } from './StackRoot';
import {
  fadeReplace,
  navigationRef,
  pop,
  push,
  pushForResult,
  replaceAll,
  transitionFor,
} from './navigation';
import { routeNames } from './routes';
import { screenOptionsFor } from './transitions';

function RouteName({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`screen ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const screens = Object.fromEntries(routeNames.map((name) => [name, RouteName])) as ScreenTable;

// Jest lifts this call above the imports, so AppRoot already loads against the mock; that is also
// why the factory uses its own require.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function renderApp() {
  render(<AppRoot screens={screens} loadNavigator={async () => navigatorParts} />);
  // The first render of a cold run loads the language table and the navigator: allow it time.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
}

/**
 * Compares the name only, so it returns at once if a route of that name is already on top.
 */
async function settle(route: string) {
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
}

describe('navigation', () => {
  it('starts at "/"', async () => {
    await renderApp();
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('screen / null', { includeHiddenElements: true })).toBeTruthy();
  });

  it('hands a pushed screen its argument and its opener the value it closes with', async () => {
    await renderApp();
    const country = { title: 'Germany', code: 'DE', image: 'http://x/de.svg' };
    // The promise's executor runs synchronously, so result is assigned by the time act returns;
    // the exclamation mark tells the compiler so.
    let result!: Promise<unknown>;
    act(() => {
      result = pushForResult('/select_country', country);
    });
    await settle('/select_country');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(country);
    expect(stack()).toEqual(['/', '/select_country']);

    act(() => pop({ ...country, title: 'Chosen' }));
    // pop stores the value under the route's key, and the promise resolves once a state change
    // shows that key gone from the stack.
    await expect(result).resolves.toEqual({ ...country, title: 'Chosen' });
    expect(stack()).toEqual(['/']);
  });

  it('settles with nothing when the screen is left without a value', async () => {
    await renderApp();
    let result!: Promise<unknown>;
    act(() => {
      result = pushForResult('/help_info');
    });
    await settle('/help_info');
    act(() => pop());
    await expect(result).resolves.toBeUndefined();
  });

  it('stacks pushed screens, and a replace removes every earlier screen', async () => {
    await renderApp();
    act(() => push('/welcome'));
    await settle('/welcome');
    act(() => push('/login'));
    await settle('/login');
    expect(stack()).toEqual(['/', '/welcome', '/login']);

    act(() => replaceAll('/home'));
    await settle('/home');
    expect(stack()).toEqual(['/home']);

    act(() => fadeReplace('/welcome'));
    await settle('/welcome');
    expect(stack()).toEqual(['/welcome']);
    // A key with no recorded transition reads as 'slide', so 'fade' shows that the entry survived
    // the clean-up after the reset.
    expect(transitionFor(navigationRef.getCurrentRoute()!.key)).toBe('fade');
  });

  it('slides a covered screen a third away on a push, and keeps it still under a fade', async () => {
    await renderApp();
    /** How far the screen of `key` has moved once the screen above it is fully in. */
    const coveredShift = (key: string) => {
      const interpolate = screenOptionsFor(key).cardStyleInterpolator!;
      const { cardStyle } = interpolate({
        current: { progress: new Animated.Value(1) },
        next: { progress: new Animated.Value(1) },
        layouts: { screen: { width: 400, height: 800 } },
      } as unknown as StackCardInterpolationProps);
      const moves = (cardStyle as { transform: { translateX: unknown }[] }).transform;
      const leave = moves[moves.length - 1]!.translateX;
      // An interpolation reads its current value through the animated node's own getter.
      return typeof leave === 'number' ? leave : (leave as { __getValue(): number }).__getValue();
    };

    const splash = navigationRef.getCurrentRoute()!.key;
    act(() => push('/welcome'));
    await settle('/welcome');
    // At full progress on a 400 wide screen the shift is 0.3 of the width: 400 * 0.3 = 120,
    // negative because it moves left.
    expect(coveredShift(splash)).toBe(-120);

    // Read the key before the fade, as the reset takes this route off the stack.
    const welcome = navigationRef.getCurrentRoute()!.key;
    act(() => fadeReplace('/home'));
    await settle('/home');
    expect(coveredShift(welcome)).toBe(0);
  });
});
