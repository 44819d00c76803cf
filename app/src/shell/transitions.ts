import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import { leavesFully, staysStillWhenCovered, transitionFor } from './navigation';

// The iOS-style slide's spring, used both ways.
const iosSpring = {
  animation: 'spring',
  config: {
    stiffness: 1000,
    damping: 500,
    mass: 3,
    overshootClamping: true,
    restDisplacementThreshold: 10,
    restSpeedThreshold: 10,
  },
} as const;
const slideSpec = { open: iosSpring, close: iosSpring };

const linear = (duration: number) =>
  ({ animation: 'timing', config: { duration, easing: Easing.linear } }) as const;

/**
 * Screen options for one route entry. How a screen enters depends on how it was opened (a slide,
 * the 2 s fade of a replace, or the 600 ms slide-away); when covered, it moves left by a third of
 * the width like the iOS slide, by a whole width when the screen on top asked for that, or not at
 * all while a screen fades in over it.
 */
export function screenOptionsFor(routeKey: string): StackNavigationOptions {
  const transition = transitionFor(routeKey);
  const cardStyleInterpolator = ({ current, next, layouts }: StackCardInterpolationProps) => {
    const width = layouts.screen.width;
    const leaveBy = leavesFully(routeKey) ? width : width * 0.3;
    const leave =
      next && !staysStillWhenCovered(routeKey)
        ? next.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [0, -leaveBy],
            extrapolate: 'clamp',
          })
        : 0;
    if (transition === 'fade') {
      return { cardStyle: { opacity: current.progress, transform: [{ translateX: leave }] } };
    }
    if (transition === 'none') return { cardStyle: { transform: [{ translateX: leave }] } };
    const enter = current.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [width, 0],
      extrapolate: 'clamp',
    });
    return { cardStyle: { transform: [{ translateX: enter }, { translateX: leave }] } };
  };

  const transitionSpec =
    transition === 'fade'
      ? { open: linear(2000), close: linear(300) }
      : transition === 'slideAway'
        ? { open: linear(600), close: linear(600) }
        : transition === 'none'
          ? { open: linear(0), close: linear(0) }
          : slideSpec;

  return { cardStyleInterpolator, transitionSpec, animation: 'default' } as StackNavigationOptions;
}
