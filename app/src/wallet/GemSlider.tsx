import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/shell/theme';

import { GemTrack, THUMB_SIZE } from './GemTrack';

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

/**
 * The choice of gems: a slider from 0 to `maximum` in whole units, its value shown above the
 * thumb, "min" and "max" under it. Touch and mouse press and drag it; on the web the arrow keys
 * move it one unit, Home and End to either end.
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
  // The track may stand between two stops; the choice is the nearer one.
  const change = (next: number) => {
    const onStop = Math.round(next / step) * step;
    const clamped = Math.min(maximum, Math.max(0, onStop));
    if (clamped !== value) onChange(clamped);
  };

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
      <GemTrack
        style={styles.slider}
        label={label}
        value={value}
        maximum={maximum}
        step={step}
        onChange={change}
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
