/*
 * Checks that a known glyph is drawn but hidden from assistive technology, and that an unknown
 * code point draws nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MaterialIcon } from './MaterialIcon';

async function renderIcon(codePoint: number) {
  render(<MaterialIcon codePoint={codePoint} size={24} color="#555555" testID="icon" />);
  // Lets pending promises and the state updates they cause settle before the assertions.
  await act(async () => undefined);
}

describe('MaterialIcon', () => {
  it('draws a glyph that assistive technology skips', async () => {
    await renderIcon(58397);

    // A glyph read out would end up in the name of the control around it.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws nothing for a code point it does not know', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderIcon(12345);

    // Hidden elements must be included here, or a glyph that was drawn would pass as absent.
    expect(screen.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
    warn.mockRestore();
  });
});
