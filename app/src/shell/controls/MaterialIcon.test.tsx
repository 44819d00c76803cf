import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';

import { MaterialIcon } from './MaterialIcon';

const glyphs = MaterialIcons.getRawGlyphMap() as Record<string, number>;

// The product's code points and the package's glyph names they stand for.
const table: [number, string][] = [
  [57911, 'error'],
  [57490, 'arrow-back'],
  [57499, 'arrow-forward'],
  [57504, 'arrow-upward'],
  [58574, 'play-circle-outline'],
  [57657, 'cancel'],
  [57706, 'close'],
  [58397, 'navigate-next'],
  [58771, 'share'],
  [58123, 'help-outline'],
  [58195, 'keyboard-arrow-down'],
  [57689, 'check-circle'],
  [62998, 'cancel'],
  [61784, 'leaderboard'],
  [61489, 'exit-to-app'],
];

async function renderIcon(codePoint: number) {
  render(<MaterialIcon codePoint={codePoint} size={24} color="#555555" testID="icon" />);
  await act(async () => undefined);
}

describe('MaterialIcon', () => {
  it.each(table)('draws code point %i as the "%s" glyph', async (codePoint, name) => {
    await renderIcon(codePoint);

    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(glyphs[name]));
  });

  it('draws nothing for a code point it does not know', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderIcon(12345);

    expect(screen.queryByTestId('icon')).toBeNull();
    warn.mockRestore();
  });
});
