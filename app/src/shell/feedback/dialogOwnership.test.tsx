/*
 * Runs the dialog stack together with the navigator, checking that a dialog's visibility, life and
 * timers follow the route it was opened on. Each test renders the app with stub screens, pushes a
 * route, opens a dialog there and later pops. The navigation ref and the list of open dialogs are
 * module state shared between the tests, so the order inside the opening helper matters and
 * dialogs are closed after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AppRoot, type ScreenTable } from '../AppRoot';
import { navigatorParts } from '../StackRoot';
import { navigationRef, pop, push } from '../navigation';
import { routeNames } from '../routes';
import { ClockProvider, ManualClock, useScreenClock } from '../time';
import { openDialog } from './dialogStack';
import { closeAllDialogs } from './testHost';

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * Every route draws the same stub, which prints its own route name; "screen /" therefore shows
 * that the start route has been drawn.
 */
const screens = Object.fromEntries(routeNames.map((name) => [name, RouteName])) as ScreenTable;

/** Counts the seconds of its screen's clock. */
function SecondsCounter({ label }: { label: string }) {
  const clock = useScreenClock();
  const [seconds, setSeconds] = useState(0);
  // What `every` returns becomes the effect's cleanup, so the timer ends with the component. The
  // functional update keeps the count right without listing `seconds` as a dependency, which would
  // restart the timer on each tick.
  useEffect(() => clock.every(1000, () => setSeconds((count) => count + 1)), [clock]);
  return <Text>{`${label} ${seconds}`}</Text>;
}

function HelpWithCounter() {
  return <SecondsCounter label="help screen" />;
}

async function renderApp(table: ScreenTable = screens, clock?: ManualClock) {
  const app = <AppRoot screens={table} loadNavigator={async () => navigatorParts} />;
  render(clock ? <ClockProvider clock={clock}>{app}</ClockProvider> : app);
  await screen.findByText('screen /', { includeHiddenElements: true }, { timeout: 10_000 });
  // The first render of a cold run loads the language table and the navigator: allow it time.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
}

async function openOn(
  route: '/help_info' | '/exchange',
  label: string,
  content = <Text>{label}</Text>,
) {
  act(() => push(route));
  // openDialog reads the current route's key at the moment it is called. Opening before the push
  // has landed would tie the dialog to the screen below.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  let handle!: ReturnType<typeof openDialog<void>>;
  act(() => {
    // Not dismissible, so back, Escape and outside taps cannot close it; in these tests it goes
    // when its owner leaves the stack or in the clean-up.
    handle = openDialog<void>(() => content, { dismissible: false });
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
    // The stack closes an orphaned dialog without a value, so the opener's promise still settles,
    // with undefined, rather than hanging.
    await expect(handle.result).resolves.toBeUndefined();
  });

  it('is hidden while a later screen covers it and back when that screen closes', async () => {
    await renderApp();
    await openOn('/help_info', 'help dialog');

    await openOn('/exchange', 'exchange dialog');
    // The covered dialog stays in the tree and is merely hidden, so it is found only when hidden
    // elements are included.
    expect(screen.getByText('help dialog', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('exchange dialog')).toBeVisible();

    act(() => pop());

    await waitFor(() => expect(screen.queryByText('exchange dialog')).toBeNull());
    expect(screen.getByText('help dialog')).toBeVisible();
  });

  it("holds its timers and its screen's while a later screen covers them", async () => {
    const clock = new ManualClock();
    await renderApp({ ...screens, '/help_info': HelpWithCounter }, clock);
    await openOn('/help_info', 'help dialog', <SecondsCounter label="help dialog" />);
    act(() => clock.advance(2000));
    expect(screen.getByText('help screen 2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('help dialog 2')).toBeVisible();

    await openOn('/exchange', 'exchange dialog');
    // Five seconds pass while both counters are covered, yet they stay at 2. After the pop they
    // read 3, not 7: the missed time yields a single tick.
    act(() => clock.advance(5000));
    expect(screen.getByText('help screen 2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('help dialog 2', { includeHiddenElements: true })).toBeTruthy();

    act(() => pop());
    // Shown again, each catches up with one tick at once and then counts on.
    await waitFor(() => expect(screen.getByText('help dialog 3')).toBeVisible());
    expect(screen.getByText('help screen 3', { includeHiddenElements: true })).toBeTruthy();
    act(() => clock.advance(1000));
    expect(screen.getByText('help dialog 4')).toBeVisible();
    expect(screen.getByText('help screen 4', { includeHiddenElements: true })).toBeTruthy();
  });
});
