/*
 * Checks that a screen loaded on demand shows an empty page, then its content or an error, and
 * that the screen table can be waited for or preloaded. Loads are promises the tests settle by
 * hand, so each stage can be looked at before the next begins. The registered table is module
 * state, and each registration replaces the one before.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithDialogHost } from './feedback/testHost';
import { lazyScreen, preloadScreens, registerScreens, whenScreenReady } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function controlledLoad() {
  // One entry per call of `load`, in order: the length is the number of starts, and index 1 is the
  // first retry.
  const attempts: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, attempts };
}

describe('lazyScreen', () => {
  it('shows the empty page until the code is there, then the screen with its props', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    await renderWithDialogHost(<Lazy name="Ann" />);
    expect(screen.queryByText('Hello Ann')).toBeNull();
    // The async act lets the promise callbacks run and the resulting state update render before
    // the next check.
    await act(async () => attempts[0]!.resolve());
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('draws at once, without loading again, once the code was loaded before', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    // Preloading calls `load` synchronously, so the first attempt already exists on the next line.
    const loaded = Lazy.preload();
    attempts[0]!.resolve();
    await loaded;
    await renderWithDialogHost(<Lazy name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('says so when the script cannot be loaded, and tries again the next time', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    const first = await renderWithDialogHost(<Lazy name="Cy" />);
    await act(async () => attempts[0]!.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText('Oops!')).toBeTruthy();
    // A mounted screen keeps its failure, because its effect runs again only when `ready` changes.
    // The retry needs a fresh mount, which finds the failed promise cleared and calls `load` a
    // second time.
    first.unmount();

    await renderWithDialogHost(<Lazy name="Cy" />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve());
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });
});

describe('loading the screens of the table', () => {
  it('waits for a route whose code is later, and not for one that is there', async () => {
    const { load, attempts } = controlledLoad();
    registerScreens({ '/now': Greeting, '/later': lazyScreen(load) });
    let ready = false;
    void whenScreenReady('/later').then(() => (ready = true));
    // Flushes the queued promise callbacks, so a false `ready` means the wait is really held up by
    // the load.
    await act(async () => undefined);
    expect(ready).toBe(false);
    attempts[0]!.resolve();
    await act(async () => undefined);
    expect(ready).toBe(true);
    await expect(whenScreenReady('/now')).resolves.toBeUndefined();
  });

  it('preloads every later screen, going on past one that fails', async () => {
    const failing = controlledLoad();
    const working = controlledLoad();
    const Later = lazyScreen(working.load);
    registerScreens({ '/a': lazyScreen(failing.load), '/b': Later, '/c': Greeting });
    const done = preloadScreens();
    await act(async () => undefined);
    // Screens load one at a time, so the load for "/b" starts only after "/a" has settled. The act
    // that follows lets the loop move on; without it `working.attempts[0]` would not exist yet.
    failing.attempts[0]!.reject(new TypeError('Failed to fetch'));
    await act(async () => undefined);
    working.attempts[0]!.resolve();
    await done;
    await renderWithDialogHost(<Later name="Di" />);
    expect(screen.getByText('Hello Di')).toBeTruthy();
  });
});
