import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { GestureRoot } from './GestureRoot';

// The web twin exists to keep the gesture handler out of the web build: loading it fails here.
jest.mock('react-native-gesture-handler', () => {
  throw new Error('the web root loaded the gesture handler');
});

describe('the root view in the browser', () => {
  it('draws its children in a plain view that takes the given style and label', () => {
    render(
      <GestureRoot style={{ flex: 1, overflow: 'hidden' }} aria-label="App">
        <Text>Pebblenet</Text>
      </GestureRoot>,
    );
    const root = screen.getByLabelText('App');
    expect(root).toHaveProperty('tagName', 'DIV');
    expect(root.textContent).toBe('Pebblenet');
    const style = getComputedStyle(root);
    expect([style.flexGrow, style.overflowX, style.overflowY]).toEqual(['1', 'hidden', 'hidden']);
  });
});
