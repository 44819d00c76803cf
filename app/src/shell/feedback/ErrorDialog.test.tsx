/*
 * Checks that the error dialog and the inline view turn the same problems into the same words, and
 * that the dialog closes from its button and its scrim. Open dialogs live outside the component
 * tree, so the dialog cases mount the host first, and whatever is still open is closed after each
 * case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { offlineApi } from '@/backend/testing/offlineApi';

import en from '../../../assets/localization/en.json';
import { showErrorDialog } from './ErrorDialog';
import type { Problem } from './failureText';
import { InlineErrorView } from './InlineErrorView';
import { closeAllDialogs, renderWithDialogHost, settle } from './testHost';

afterEach(closeAllDialogs);

/**
 * The last row holds a promise: its call starts once, while the table is built, and both suites
 * await that one result. Awaiting the plain values of the other rows leaves them unchanged.
 */
const messages: [string, Problem | Promise<Problem>, string][] = [
  ['a message', 'Not enough gems', 'Not enough gems'],
  ['null', null, en.error_body],
  ['an empty text', '', en.error_body],
  ['a call the network failed', offlineApi().getHome({ userId: 1 }), en.error_socket],
];

describe('ErrorDialog', () => {
  it.each(messages)(
    'given %s shows the right text under the title',
    async (_case, given, shown) => {
      const problem = await given;
      await renderWithDialogHost();
      act(() => showErrorDialog(problem));
      await settle();

      expect(screen.getByText(en.error_title)).toBeTruthy();
      expect(screen.getByTestId('error-dialog-message')).toHaveTextContent(shown);
    },
  );

  // The scrim reacts to a press only because the error dialog is opened as dismissible.
  it.each([
    ['its OK button', 'error-dialog-ok'],
    ['a tap outside', 'dialog-scrim'],
  ])('closes with %s', async (_case, testID) => {
    await renderWithDialogHost();
    act(() => showErrorDialog('Not enough gems'));
    await settle();

    fireEvent.press(screen.getByTestId(testID));

    expect(screen.queryByTestId('error-dialog')).toBeNull();
  });
});

describe('InlineErrorView', () => {
  it.each(messages)('given %s shows the right text', async (_case, given, shown) => {
    await renderWithDialogHost(<InlineErrorView problem={await given} />);

    expect(screen.getByText(en.error_title)).toBeTruthy();
    expect(screen.getByTestId('inline-error-message')).toHaveTextContent(shown);
  });
});
