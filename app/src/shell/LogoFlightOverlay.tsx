/*
 * Moves a picture from one rectangle to another above the running screens and calls back when the
 * animation ends. A single progress value going from 0 to 1 drives position and size together, so
 * they cannot drift apart. The airborne mark is set when the flight starts and cleared when it
 * ends or the overlay unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';

import { BundledPicture } from './controls/BundledPicture';
import { markAirborne, type Rect } from './logoFlight';

interface LogoFlightOverlayProps {
  source: number;
  from: Rect;
  to: Rect;
  durationMs: number;
  onLanded: () => void;
}

/**
 * The flying copy of the logo, drawn in a transparent window above every screen so the fade of
 * the screens beneath does not touch it. Both places are boxes the logo is fitted into.
 */
export function LogoFlightOverlay({
  source,
  from,
  to,
  durationMs,
  onLanded,
}: LogoFlightOverlayProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // restart the flight.
  const landed = useRef(onLanded);
  useEffect(() => {
    landed.current = onLanded;
  });

  useEffect(() => {
    markAirborne(true);
    // The native driver cannot animate layout properties such as left and width, hence
    // `useNativeDriver: false`.
    const flight = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    });
    flight.start(() => {
      markAirborne(false);
      landed.current();
    });
    return () => {
      flight.stop();
      markAirborne(false);
    };
  }, [progress, durationMs]);

  // From 100 to 20, a progress of 0.5 gives 60; easing is already in the progress.
  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="logo-flight">
        <Animated.View
          style={{
            position: 'absolute',
            left: between(from.x, to.x),
            top: between(from.y, to.y),
            width: between(from.width, to.width),
            height: between(from.height, to.height),
          }}
        >
          <BundledPicture
            accessibilityLabel=""
            source={source}
            style={styles.fill}
            contentFit="contain"
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
