import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { openDialog } from './dialogStack';
import { captureBackHandlers, closeAllDialogs, renderWithDialogHost } from './testHost';

type Platformed = typeof Platform & { OS: string };

function openSample(dismissible: boolean, label = 'sample dialog') {
  let handle!: ReturnType<typeof openDialog<string>>;
  act(() => {
    handle = openDialog<string>(() => <Text>{label}</Text>, { dismissible });
  });
  return handle;
}

function pressEscape(target: EventTarget) {
  act(() => {
    // A plain Event has no `key`, so it is added by hand for the key listener to read.
    target.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
  });
}

afterEach(() => {
  closeAllDialogs();
  // Also puts back the `Platform.OS` value that the tests replace, so the chosen platform does not
  // leak into the next test.
  jest.restoreAllMocks();
});

describe('dismissing a dialog', () => {
  // The table is built while the tests are being collected, before `back` and `fakeDocument` have
  // values. Each gesture is a closure, so it reads them when it runs, after beforeEach has set
  // them.
  const gestures: [string, 'android' | 'web' | 'ios', () => void][] = [
    ['a tap outside', 'ios', () => fireEvent.press(screen.getAllByTestId('dialog-scrim')[0])],
    ['Android back', 'android', () => back.pressBack()],
    ['the Escape key', 'web', () => pressEscape(fakeDocument)],
  ];
  let back: ReturnType<typeof captureBackHandlers>;
  let fakeDocument: EventTarget;

  beforeEach(() => {
    back = captureBackHandlers();
    fakeDocument = new EventTarget();
    (globalThis as { document?: unknown }).document = fakeDocument;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each(gestures)('%s closes a dismissible dialog with no result', async (_name, os, gesture) => {
    jest.replaceProperty(Platform as Platformed, 'OS', os);
    await renderWithDialogHost();
    const handle = openSample(true);
    expect(screen.getByText('sample dialog')).toBeTruthy();

    gesture();

    expect(screen.queryByText('sample dialog')).toBeNull();
    await expect(handle.result).resolves.toBeUndefined();
  });

  it.each(gestures)('%s leaves a non-dismissible dialog open', async (_name, os, gesture) => {
    jest.replaceProperty(Platform as Platformed, 'OS', os);
    await renderWithDialogHost();
    openSample(false);

    gesture();

    expect(screen.getByText('sample dialog')).toBeTruthy();
  });

  it('swallows Android back while a non-dismissible dialog is up, and not after', async () => {
    jest.replaceProperty(Platform as Platformed, 'OS', 'android');
    await renderWithDialogHost();
    const handle = openSample(false);

    // A dialog that refuses to close still claims the press, which keeps Android from acting on it
    // as well. Once the dialog is closed nothing claims it, hence false below.
    expect(back.pressBack()).toBe(true);
    act(() => handle.close());
    expect(back.pressBack()).toBe(false);
  });

  it('acts on the top dialog only', async () => {
    jest.replaceProperty(Platform as Platformed, 'OS', 'android');
    await renderWithDialogHost();
    openSample(false, 'below');
    openSample(true, 'above');

    back.pressBack();
    expect(screen.queryByText('above')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();

    // Now "below" is the top dialog and takes the press, but it is not dismissible and so stays.
    back.pressBack();
    expect(screen.getByText('below')).toBeTruthy();
  });
});

describe('closing a dialog from inside', () => {
  it('hands the value to the opener, once', async () => {
    await renderWithDialogHost();
    let handle!: ReturnType<typeof openDialog<string>>;
    act(() => {
      handle = openDialog<string>(
        (close) => (
          <Text onPress={() => close('chosen')} testID="choose">
            choose
          </Text>
        ),
        { dismissible: true },
      );
    });

    fireEvent.press(screen.getByTestId('choose'));
    // The first close marks the dialog as closed, so this second call returns before reaching the
    // promise and the result stays "chosen".
    act(() => handle.close('too late'));

    await expect(handle.result).resolves.toBe('chosen');
    expect(screen.queryByTestId('choose')).toBeNull();
  });

  it('draws later dialogs above earlier ones', async () => {
    await renderWithDialogHost();
    openSample(false, 'loading');
    openSample(true, 'error');

    // Matches come back in tree order, and a later sibling is drawn over an earlier one, so this
    // order is also the stacking order.
    const texts = screen.getAllByText(/loading|error/).map((node) => node.props.children);
    expect(texts).toEqual(['loading', 'error']);
  });
});

describe('stacked dialogs', () => {
  it('darken the page once, under the top dialog', async () => {
    await renderWithDialogHost();
    openSample(false, 'first');
    const second = openSample(true, 'second');
    // Gives one boolean per scrim, lowest dialog first: true where the scrim has a background
    // colour. With two dialogs that is false, true; closing the second passes the colour to the
    // one left.
    const dimmed = () =>
      screen
        .getAllByTestId('dialog-scrim')
        .map((scrim) => StyleSheet.flatten(scrim.props.style).backgroundColor !== undefined);

    expect(dimmed()).toEqual([false, true]);
    act(() => second.close());
    expect(dimmed()).toEqual([true]);
  });
});
