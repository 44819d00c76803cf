import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { LocalizerLoader } from '../localization/Localizer';
import { LocalizerProvider } from '../localization/LocalizerContext';
import { DialogHost } from './DialogHost';
import { openDialogs } from './dialogStack';

/** Renders the dialog host (and anything else given) under the English texts. */
export async function renderWithDialogHost(children?: ReactNode) {
  const localizer = await LocalizerLoader.load('en');
  const tree = (content: ReactNode) => (
    <LocalizerProvider value={localizer}>
      {content}
      <DialogHost />
    </LocalizerProvider>
  );
  const view = render(tree(children));
  return {
    ...view,
    /** Draws other content in place of `children`, keeping the same host. */
    rerenderWith: (content: ReactNode) => view.rerender(tree(content)),
  };
}

/** Lets icon fonts finish their (mocked) loading inside act. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/** Closes whatever a test left open, so the next one starts with no dialogs. */
export function closeAllDialogs(): void {
  act(() => [...openDialogs()].forEach((entry) => entry.close()));
}

/**
 * Stands in for Android's back dispatch: the newest handler is asked first, and the press
 * is handled once one returns true. Returns whether anything handled it.
 */
export function captureBackHandlers() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  });
  return {
    pressBack(): boolean {
      let handled = false;
      act(() => {
        handled = [...handlers].reverse().some((handler) => handler() === true);
      });
      return handled;
    },
  };
}
