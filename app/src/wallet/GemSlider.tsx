import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, font, primarySwatch } from '@/shell/theme';

// The web slider's thumb; Android's is about the same size.
const THUMB_SIZE = 20;

interface GemSliderProps {
  /** The accessible name. */
  label: string;
  value: number;
  maximum: number;
  /** Gems per stop; every stop is a whole number of units. */
  step: number;
  minLabel: string;
  maxLabel: string;
  onChange: (value: number) => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The choice of gems: a slider from 0 to `maximum` in whole units, its value shown above the
 * thumb, "min" and "max" under it. Touch and mouse drag it; on the web the arrow keys move it
 * one unit, Home and End to either end.
 */
export function GemSlider({
  label,
  value,
  maximum,
  step,
  minLabel,
  maxLabel,
  onChange,
}: GemSliderProps) {
  const [width, setWidth] = useState(0);
  const [chipWidth, setChipWidth] = useState(0);
  const change = (next: number) => {
    const clamped = Math.min(maximum, Math.max(0, next));
    if (clamped !== value) onChange(clamped);
  };

  const onKeyDown = (event: KeyEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: value + step,
      ArrowUp: value + step,
      ArrowLeft: value - step,
      ArrowDown: value - step,
      Home: 0,
      End: maximum,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    change(moves[event.key]);
  };
  // The slider's web view has no keys of its own; its props reach the focusable element.
  const keyboard = Platform.OS === 'web' ? { onKeyDown, focusable: true } : {};

  const share = maximum > 0 ? value / maximum : 0;
  const thumbCentre = THUMB_SIZE / 2 + share * Math.max(0, width - THUMB_SIZE);
  const chipLeft = Math.max(0, Math.min(thumbCentre - chipWidth / 2, width - chipWidth));
  const shown = String(Math.round(value));

  return (
    <View style={styles.box}>
      <View style={styles.chipRow} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Text
          style={[styles.chip, { left: chipLeft }]}
          onLayout={(e) => setChipWidth(e.nativeEvent.layout.width)}
          importantForAccessibility="no"
          aria-hidden
        >
          {shown}
        </Text>
      </View>
      <Slider
        style={styles.slider}
        value={value}
        minimumValue={0}
        maximumValue={maximum}
        step={step}
        onValueChange={(next) => change(Math.round(next))}
        minimumTrackTintColor={colors.primary}
        maximumTrackTintColor={primarySwatch[200]}
        thumbTintColor={colors.primary}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={maximum}
        aria-valuenow={Math.round(value)}
        aria-valuetext={shown}
        {...keyboard}
      />
      <View style={styles.ends}>
        <Text style={styles.end}>{minLabel}</Text>
        <Text style={styles.end}>{maxLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 15 },
  chipRow: { height: 28 },
  chip: {
    position: 'absolute',
    top: 0,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.primary,
    color: colors.white,
    ...font('Manrope', 600),
    fontSize: 14,
  },
  slider: { height: 40 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { ...font('Averta', 400), fontSize: 14, color: colors.textMedium },
});
