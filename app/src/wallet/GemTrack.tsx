import Slider from '@react-native-community/slider';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, primarySwatch } from '@/shell/theme';

/** The thumb's width; the chip above it centres on it. */
export const THUMB_SIZE = 20;

export interface GemTrackProps {
  /** The accessible name. */
  label: string;
  /** A whole number of units, from 0 to `maximum`. */
  value: number;
  maximum: number;
  /** Gems per unit. */
  step: number;
  /** Any number the track stands at; the caller moves it to a stop. */
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Android's slider, continuous: given a step, the library makes one entry per stop on every
 * drawing, which a balance of millions of units cannot afford. The caller rounds to a unit.
 */
export function GemTrack({ label, value, maximum, onChange, style }: GemTrackProps) {
  return (
    <Slider
      style={style}
      value={value}
      minimumValue={0}
      maximumValue={maximum}
      step={0}
      onValueChange={onChange}
      minimumTrackTintColor={colors.primary}
      maximumTrackTintColor={primarySwatch[200]}
      thumbTintColor={colors.primary}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={maximum}
      aria-valuenow={value}
      aria-valuetext={String(value)}
    />
  );
}
