import { fireEvent, render, screen } from '@testing-library/react';

import { fakeTickerFactory } from './engine/fakeTicker';
import { RunnerGame } from './engine/RunnerGame';
import { TapArea } from './TapArea';

function runningGame() {
  const { factory } = fakeTickerFactory();
  const game = new RunnerGame({ ticker: factory, viewport: { width: 390, height: 700 } });
  game.restart();
  return game;
}

describe('the play area in the browser', () => {
  it('makes Santa jump when a finger goes down, and stops listening once it has gone', () => {
    const game = runningGame();
    const { unmount } = render(
      <TapArea onTap={() => game.tap()} accessibilityLabel="Jump" style={{}} />,
    );
    const area = screen.getByRole('button', { name: 'Jump' });

    // Cancelled, so the browser sends no mouse events after the touch.
    expect(fireEvent.pointerDown(area)).toBe(false);
    expect(game.player.state).toBe('jumping');

    game.player.state = 'running';
    unmount();
    fireEvent.pointerDown(area);
    expect(game.player.state).toBe('running');
  });
});
