import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useClock } from '@/shell/time';

import { amountText, scaledAmount } from './money';

export const COUNT_MS = 1000;
/** About one display frame; the count is recomputed from the clock at each step. */
const STEP_MS = 16;

interface AnimatedAmountProps {
  /** The figure: an integer, or a decimal number written as text. */
  value: string | number;
  decimals: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A figure that counts linearly in one second from where it last stood (0 at first) to its
 * value, so a refreshed balance moves from the old figure to the new one.
 */
export function AnimatedAmount({ value, decimals, style, testID }: AnimatedAmountProps) {
  const clock = useClock();
  const target = scaledAmount(value, decimals);
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);

  useEffect(() => {
    if (Number.isNaN(target)) return;
    const from = shownRef.current;
    if (from === target) return;
    const startedAt = clock.now();
    const stop = clock.every(STEP_MS, () => {
      const progress = Math.min(1, (clock.now() - startedAt) / COUNT_MS);
      const next = progress >= 1 ? target : Math.round(from + (target - from) * progress);
      shownRef.current = next;
      setShown(next);
      if (progress >= 1) stop();
    });
    return stop;
  }, [target, clock]);

  return (
    <Text style={style} testID={testID} accessibilityLabel={amountText(target, decimals)}>
      {amountText(shown, decimals)}
    </Text>
  );
}
