/*
 * Checks through simulated presses that the two shared buttons run their action once, and that
 * ActionButton does nothing when disabled or given no action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionButton } from './ActionButton';
import { LightButton } from './LightButton';

describe('ActionButton', () => {
  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('when %s runs its action %p time(s) on a press', (_case, disabled, calls) => {
    // The disabled row passes a handler too, so its expected 0 calls prove that the press is
    // blocked, not that there was nothing to call.
    const onPress = jest.fn();
    render(<ActionButton label="Collect" onPress={onPress} disabled={disabled} testID="button" />);

    fireEvent.press(screen.getByTestId('button'));

    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('without an action is inert but still shows its label', () => {
    render(<ActionButton label="Collect" testID="button" />);

    expect(screen.getByText('Collect')).toBeTruthy();
    expect(screen.getByTestId('button')).toBeDisabled();
  });
});

describe('LightButton', () => {
  it('runs its action on a press', () => {
    const onPress = jest.fn();
    render(<LightButton label="Share" onPress={onPress} />);

    fireEvent.press(screen.getByText('Share'));

    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
