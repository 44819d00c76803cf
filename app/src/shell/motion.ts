import { Animated, Easing } from 'react-native';

/** The welcome and sign-in screens move their round controls over 800 ms, easing out. */
export const MOVE_MS = 800;
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Moves a set of animated values to their targets together; resolves when all have arrived.
 * Layout values cannot use the native driver, so this runs on the JS side everywhere.
 */
export function animateTo<K extends string>(
  values: Record<K, Animated.Value>,
  targets: Record<K, number>,
  duration = MOVE_MS,
): Promise<void> {
  const keys = Object.keys(targets) as K[];
  return new Promise((resolve) => {
    Animated.parallel(
      keys.map((key) =>
        Animated.timing(values[key], {
          toValue: targets[key],
          duration,
          easing: easeOut,
          useNativeDriver: false,
        }),
      ),
    ).start(() => resolve());
  });
}
