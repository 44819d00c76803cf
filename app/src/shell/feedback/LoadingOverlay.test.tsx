/*
 * Exercises LoadingOverlay inside a rendered dialog host: showing, hiding, refusing dismissal,
 * repeated calls and cleanup with the owning screen. Most tests drive an instance directly; the
 * last goes through the `useLoadingOverlay` hook.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { LoadingOverlay, useLoadingOverlay } from './LoadingOverlay';
import { showErrorDialog } from './ErrorDialog';
import { captureBackHandlers, closeAllDialogs, renderWithDialogHost, settle } from './testHost';

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

/**
 * The `queryAll` form returns an empty array instead of throwing, so the same helper can assert
 * that no overlay is left.
 */
const overlays = () => screen.queryAllByTestId('loading-overlay');

describe('LoadingOverlay', () => {
  it('shows on show and goes on hide', async () => {
    await renderWithDialogHost();
    const overlay = new LoadingOverlay();

    act(() => overlay.show());
    expect(overlays()).toHaveLength(1);

    act(() => overlay.hide());
    expect(overlays()).toHaveLength(0);
  });

  it('refuses a tap outside and Android back', async () => {
    // Replaced before the host renders; `restoreAllMocks` in `afterEach` puts the real value back.
    jest.replaceProperty(Platform as typeof Platform & { OS: string }, 'OS', 'android');
    const back = captureBackHandlers();
    await renderWithDialogHost();
    act(() => new LoadingOverlay().show());

    fireEvent.press(screen.getByTestId('dialog-scrim'));
    expect(back.pressBack()).toBe(true);

    expect(overlays()).toHaveLength(1);
  });

  it('keeps one overlay for a repeated show and can be shown again after hide', async () => {
    await renderWithDialogHost();
    const overlay = new LoadingOverlay();

    // Both calls run before any re-render, so the second must be stopped by the flag that `show`
    // sets at once, not by what is on screen.
    act(() => {
      overlay.show();
      overlay.show();
    });
    expect(overlays()).toHaveLength(1);

    act(() => {
      overlay.hide();
      overlay.hide();
    });
    expect(overlays()).toHaveLength(0);

    act(() => overlay.show());
    expect(overlays()).toHaveLength(1);
  });

  // The error dialog is on top here, so this fails if `hide` closes the top dialog rather than the
  // one its own handle refers to.
  it('hides only its own dialog, leaving an error dialog opened over it', async () => {
    await renderWithDialogHost();
    const overlay = new LoadingOverlay();

    act(() => {
      overlay.show();
      showErrorDialog('Failed');
    });
    await settle();
    act(() => overlay.hide());

    expect(overlays()).toHaveLength(0);
    expect(screen.getByTestId('error-dialog')).toBeTruthy();
  });

  it('goes when the screen that owns it goes', async () => {
    function Page() {
      const overlay = useLoadingOverlay();
      return (
        <Text testID="busy" onPress={() => overlay.show()}>
          busy
        </Text>
      );
    }
    const view = await renderWithDialogHost(<Page />);
    fireEvent.press(screen.getByTestId('busy'));
    expect(overlays()).toHaveLength(1);

    // Replacing the page with null unmounts it, and the hook's effect cleanup then calls `hide`.
    view.rerenderWith(null);
    expect(overlays()).toHaveLength(0);
  });
});
