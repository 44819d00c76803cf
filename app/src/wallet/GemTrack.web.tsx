import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/shell/theme';

import type { GemTrackProps } from './GemTrack';

export type { GemTrackProps } from './GemTrack';

/** The browser's range thumb at its own size; the chip above it centres on it. */
export const THUMB_SIZE = 16;

/**
 * The browser's own range input: it finds the thumb's place at every press and drag wherever the
 * page has moved it (a sliding screen, a resize, a turn), steps any number of units without a
 * list of them, and moves one unit per arrow key, Home and End to either end.
 */
export function GemTrack({ label, value, maximum, step, onChange, style }: GemTrackProps) {
  return (
    <input
      type="range"
      min={0}
      max={maximum}
      step={step}
      value={value}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
      aria-label={label}
      aria-valuetext={String(value)}
      style={{ ...track, ...(StyleSheet.flatten(style) as CSSProperties) }}
    />
  );
}

const track: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: 0,
  boxSizing: 'border-box',
  accentColor: colors.primary,
  cursor: 'pointer',
};
