import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRoot, type ScreenTable } from '../AppRoot';
import { navigationRef, pop, push } from '../navigation';
import { routeNames } from '../routes';
import { openDialog } from './dialogStack';
import { closeAllDialogs } from './testHost';

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const screens = Object.fromEntries(routeNames.map((name) => [name, RouteName])) as ScreenTable;

async function renderApp() {
  render(<AppRoot screens={screens} />);
  await screen.findByText('screen /', { includeHiddenElements: true }, { timeout: 10_000 });
  // The first render of a cold run loads the language table and the navigator: allow it time.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
}

async function openOn(route: '/help_info' | '/exchange', label: string) {
  act(() => push(route));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  let handle!: ReturnType<typeof openDialog<void>>;
  act(() => {
    handle = openDialog<void>(() => <Text>{label}</Text>, { dismissible: false });
  });
  return handle;
}

// The provider draws nothing until the device reports its insets, which never happens here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeAllDialogs);

describe('a dialog belongs to the screen it was opened on', () => {
  it('goes, with no result, when that screen leaves the stack', async () => {
    await renderApp();
    const handle = await openOn('/help_info', 'help dialog');
    expect(screen.getByText('help dialog')).toBeVisible();

    act(() => pop());

    await waitFor(() => expect(screen.queryByText('help dialog')).toBeNull());
    await expect(handle.result).resolves.toBeUndefined();
  });

  it('is hidden while a later screen covers it and back when that screen closes', async () => {
    await renderApp();
    await openOn('/help_info', 'help dialog');

    await openOn('/exchange', 'exchange dialog');
    expect(screen.getByText('help dialog', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('exchange dialog')).toBeVisible();

    act(() => pop());

    await waitFor(() => expect(screen.queryByText('exchange dialog')).toBeNull());
    expect(screen.getByText('help dialog')).toBeVisible();
  });
});
