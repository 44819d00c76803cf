import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRoot, type ScreenTable } from './AppRoot';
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

function RouteName({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`screen ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const screens = Object.fromEntries(routeNames.map((name) => [name, RouteName])) as ScreenTable;

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function renderApp() {
  render(<AppRoot screens={screens} />);
  // The first render of a cold run loads the language table and the navigator: allow it time.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
}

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
    let result!: Promise<unknown>;
    act(() => {
      result = pushForResult('/select_country', country);
    });
    await settle('/select_country');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(country);
    expect(stack()).toEqual(['/', '/select_country']);

    act(() => pop({ ...country, title: 'Chosen' }));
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
    expect(transitionFor(navigationRef.getCurrentRoute()!.key)).toBe('fade');
  });
});
