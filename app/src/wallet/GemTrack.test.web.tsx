/*
 * Checks that the browser's track is a native range input with an accessible name and plain digits
 * for its limits and value, up to a trillion.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { GemTrack } from './GemTrack';

describe('the gem track in the browser', () => {
  it('is a named range input in whole units that reports where it is moved, even a trillion', () => {
    const moves: number[] = [];
    render(
      <GemTrack
        label="Gems to exchange"
        value={10 ** 12}
        maximum={10 ** 12}
        step={1000}
        onChange={(value) => moves.push(value)}
      />,
    );
    const track = screen.getByRole('slider', { name: 'Gems to exchange' }) as HTMLInputElement;
    expect([track.type, track.min, track.max, track.step, track.value]).toEqual([
      'range',
      '0',
      '1000000000000',
      '1000',
      '1000000000000',
    ]);
    expect(track.getAttribute('aria-valuetext')).toBe('1000000000000');
    // A DOM input holds its value as text; the track must hand on a number, here 500 million units
    // of 1000.
    fireEvent.change(track, { target: { value: '500000000000' } });
    expect(moves).toEqual([500_000_000_000]);
  });
});
