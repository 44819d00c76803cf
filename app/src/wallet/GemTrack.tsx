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
 * Up to this many stops the library's list of them (one entry per stop, made on every drawing) is
 * cheap, and its own steps move the slider one unit per accessibility action.
 */
const LISTED_STOPS = 1000;

/**
 * Android's slider. Beyond a thousand units it runs continuously, as a list of millions of stops
 * would stop the screen; the caller rounds to a unit.
 */
export function GemTrack({ label, value, maximum, step, onChange, style }: GemTrackProps) {
  return (
    <Slider
      style={style}
      value={value}
      minimumValue={0}
      maximumValue={maximum}
      step={maximum / step <= LISTED_STOPS ? step : 0}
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
