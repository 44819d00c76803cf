import { createWebBack, type BrowserWindow } from './webBack';

interface Entry {
  page: 'app' | 'other';
  state: unknown;
}

/** A tab's history: entries of the app's page or of another one, and the browser's Back. */
function fakeBrowser(startsOn: 'first page' | 'after another page', ...appEntries: Entry[]) {
  const entries: Entry[] = appEntries.length ? appEntries : [{ page: 'app', state: null }];
  if (startsOn === 'after another page') entries.unshift({ page: 'other', state: null });
  let index = entries.length - 1;
  const popListeners: ((event: { state: unknown }) => void)[] = [];
  const window: BrowserWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(data) {
        entries.splice(index + 1);
        entries.push({ page: 'app', state: data });
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // Another page's document does not hear the app's popstate.
        if (entries[index].page === 'app')
          popListeners.forEach((l) => l({ state: entries[index].state }));
      },
    },
    location: { href: 'http://localhost/' },
    addEventListener: (_type, listener) => popListeners.push(listener),
  };
  return {
    window,
    pressBack: () => window.history.back(),
    onPage: () => entries[index].page,
    length: () => entries.length,
  };
}

it('keeps the page while a listener deals with Back, asking the newest first', () => {
  const browser = fakeBrowser('after another page');
  const back = createWebBack(browser.window);
  const calls: string[] = [];
  back.onBack(() => {
    calls.push('older');
    return true;
  });
  const removeNewer = back.onBack(() => {
    calls.push('newer');
    return true;
  });
  const lengthWithGuard = browser.length();

  browser.pressBack();
  browser.pressBack();
  expect(calls).toEqual(['newer', 'newer']);
  removeNewer();
  browser.pressBack();
  expect(calls).toEqual(['newer', 'newer', 'older']);
  expect(browser.onPage()).toBe('app');
  // The guard is put back in place of the one Back left, never added on top.
  expect(browser.length()).toBe(lengthWithGuard);
});

it('leaves for the page before when no listener deals with Back', () => {
  const browser = fakeBrowser('after another page');
  const back = createWebBack(browser.window);
  const asked = jest.fn(() => false);
  back.onBack(asked);

  browser.pressBack();
  expect(asked).toHaveBeenCalledTimes(1);
  expect(browser.onPage()).toBe('other');
});

it('on a first page stays put, and takes Back again once something can be closed', () => {
  const browser = fakeBrowser('first page');
  const back = createWebBack(browser.window);
  let screens = 1;
  back.onBack(() => {
    if (screens === 1) return false;
    screens -= 1;
    return true;
  });

  browser.pressBack();
  expect(browser.onPage()).toBe('app');
  // A screen opens: the app asks for the next Back.
  screens = 2;
  back.hold();
  browser.pressBack();
  expect(screens).toBe(1);
  expect(browser.onPage()).toBe('app');
});

it('adds no second guard when the page is reloaded on its guard entry', () => {
  const first = fakeBrowser('after another page');
  createWebBack(first.window).onBack(() => true);
  const guard: Entry = { page: 'app', state: first.window.history.state };

  // A reload keeps the tab's entries and lands on the guard.
  const reloaded = fakeBrowser('after another page', { page: 'app', state: null }, guard);
  const back = createWebBack(reloaded.window);
  const asked = jest.fn(() => false);
  back.onBack(asked);
  expect(reloaded.length()).toBe(3);

  // Back from the guard still reaches the app; with nothing to close it leaves.
  reloaded.pressBack();
  expect(asked).toHaveBeenCalledTimes(1);
  expect(reloaded.onPage()).toBe('other');
});
