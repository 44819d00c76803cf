import {
  decimalFromInteger,
  formatDecimal,
  parseDecimal,
  rescale,
  type Decimal,
} from '@pebblenet/protocol';
import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { FittedText } from '@/shell/controls';
import { useScreenClock } from '@/shell/time';

export const COUNT_MS = 1000;
/** About one display frame; the count is recomputed from the clock at each step. */
const STEP_MS = 16;

interface AnimatedAmountProps {
  /** The figure: an integer, or a decimal number written as text. */
  value: string | number;
  decimals: number;
  style?: StyleProp<TextStyle>;
  /** Shrinks the font until the figure fits one line of the width its place gives it. */
  fitted?: boolean;
  testID?: string;
}

/** The figure in units of its last shown decimal, exactly; null when it is not a number. */
function unitsOf(value: string | number, decimals: number): bigint | null {
  const decimal: Decimal | null =
    typeof value === 'number'
      ? Number.isSafeInteger(value)
        ? decimalFromInteger(value)
        : null
      : parseDecimal(value.trim());
  return decimal ? rescale(decimal, decimals).units : null;
}

/**
 * A figure that counts linearly in one second from where it last stood (0 at first) to its
 * value, so a refreshed balance moves from the old figure to the new one. The count runs on
 * scaled integers: a dogecoin text is shown exactly as the server wrote it, never as 0.49999.
 */
export function AnimatedAmount({
  value,
  decimals,
  style,
  fitted = false,
  testID,
}: AnimatedAmountProps) {
  const clock = useScreenClock();
  const target = unitsOf(value, decimals);
  const [shown, setShown] = useState(0n);
  const shownRef = useRef(0n);

  useEffect(() => {
    if (target === null) return;
    const from = shownRef.current;
    if (from === target) return;
    const startedAt = clock.now();
    const stop = clock.every(STEP_MS, () => {
      const elapsed = Math.min(COUNT_MS, clock.now() - startedAt);
      const next = from + ((target - from) * BigInt(Math.round(elapsed))) / BigInt(COUNT_MS);
      shownRef.current = next;
      setShown(next);
      if (elapsed >= COUNT_MS) stop();
    });
    return stop;
  }, [target, clock]);

  const text = (units: bigint) => formatDecimal({ units, scale: decimals }, decimals);
  const label = target === null ? undefined : text(target);
  const shownText = target === null ? '' : text(shown);
  if (fitted) {
    // Fitted to the longer of the running and the final figure, so the size holds while it counts.
    const widest = label !== undefined && label.length > shownText.length ? label : shownText;
    return (
      <FittedText style={style ?? {}} widest={widest} testID={testID} accessibilityLabel={label}>
        {shownText}
      </FittedText>
    );
  }
  return (
    <Text style={style} testID={testID} accessibilityLabel={label}>
      {shownText}
    </Text>
  );
}
