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

// One finger on the area, with what the page's touch listeners read from a touch.
const touch = { identifier: 0, clientX: 1, clientY: 1 };
const finger = { touches: [touch], changedTouches: [touch] };

describe('the play area in the browser', () => {
  it('makes Santa jump when a finger goes down, and stops listening once it has gone', () => {
    const game = runningGame();
    const { unmount } = render(
      <TapArea onTap={() => game.tap()} accessibilityLabel="Jump" style={{}} />,
    );
    const area = screen.getByRole('button', { name: 'Jump' });

    // Cancelled, so the browser sends no mouse events and no click after the touch.
    expect(fireEvent.pointerDown(area)).toBe(false);
    expect(fireEvent.touchStart(area, finger)).toBe(false);
    expect(game.player.state).toBe('jumping');

    game.player.state = 'running';
    unmount();
    expect(fireEvent.pointerDown(area)).toBe(true);
    expect(fireEvent.touchStart(area, finger)).toBe(true);
    expect(game.player.state).toBe('running');
  });
});
