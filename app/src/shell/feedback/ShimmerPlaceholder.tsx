/*
 * Animates a loading placeholder whose shapes look like windows onto one moving gradient.
 * ShimmerPlaceholder owns the animated progress and its measured size and shares them, with a ref
 * to its container, through a context. Each ShimmerShape measures its position in that container
 * and shifts its own copy of the gradient back by that offset, which lines the copies up.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

const SWEEP_MS = 1500;
/**
 * Paired by index with the stops below: the highlight peaks at 0.5 and has faded to the base
 * colour by 0.35 and 0.65.
 */
const GRADIENT_COLORS = [
  colors.shimmerBase,
  colors.shimmerBase,
  colors.shimmerHighlight,
  colors.shimmerBase,
  colors.shimmerBase,
] as const;
const GRADIENT_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

interface Size {
  width: number;
  height: number;
}

interface Sweep {
  container: RefObject<View | null>;
  size: Size;
  progress: Animated.Value;
}

const SweepContext = createContext<Sweep | null>(null);

/**
 * Paints the ShimmerShapes inside it with one gradient that sweeps across the whole placeholder
 * from left to right, every 1.5 s, for as long as it is shown.
 */
export function ShimmerPlaceholder({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const container = useRef<View>(null);
  const progress = useRef(new Animated.Value(0)).current;
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useEffect(() => {
    // The native driver runs a loop only once on the web.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the update, so the
    // context value stays the same and the shapes are not measured again.
    setSize((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };

  const sweep = useMemo(() => ({ container, size, progress }), [size, progress]);
  return (
    <SweepContext.Provider value={sweep}>
      <View ref={container} style={style} onLayout={onLayout} testID="shimmer-placeholder">
        {children}
      </View>
    </SweepContext.Provider>
  );
}

/** One placeholder shape; its size, corners and margins come from `style`. */
export function ShimmerShape({ style }: { style?: StyleProp<ViewStyle> }) {
  const sweep = useContext(SweepContext);
  const shape = useRef<View>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const width = sweep?.size.width ?? 0;
  const height = sweep?.size.height ?? 0;

  // The gradient is drawn in the placeholder's coordinates, so every shape shows its own slice.
  const measure = useCallback(() => {
    const container = sweep?.container.current;
    if (!container || !shape.current) return;
    shape.current.measureLayout(
      container,
      (x, y) =>
        setOffset((previous) => (previous?.x === x && previous?.y === y ? previous : { x, y })),
      () => undefined,
    );
  }, [sweep?.container]);

  // A shape's own `onLayout` may not fire when only its surroundings move, so a change of the
  // container's size also triggers a measurement.
  useEffect(measure, [measure, width, height]);

  // The strip is three widths wide and slides by two. For a width of 300 it is 900 wide and moves
  // from -600 to 0; leaving the slant aside, its bright band (315 to 585) goes from -285..-15 to
  // 315..585. It is outside the container at both ends, which hides the jump when the loop
  // restarts.
  const translateX = useMemo(
    () => sweep?.progress.interpolate({ inputRange: [0, 1], outputRange: [-2 * width, 0] }),
    [sweep?.progress, width],
  );

  // Until the offset and a non-zero width are known, or when there is no ShimmerPlaceholder above
  // it, the shape is a plain block in the base colour.
  return (
    <View ref={shape} style={[style, styles.shape]} onLayout={measure} testID="shimmer-shape">
      {offset && translateX && width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: -offset.x,
            top: -offset.y,
            width: 3 * width,
            height,
            transform: [{ translateX }],
          }}
        >
          <LinearGradient
            colors={GRADIENT_COLORS}
            locations={GRADIENT_STOPS}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Hidden overflow cuts the wide strip down to the shape. These styles are applied after the
 * caller's, so a background colour passed in `style` has no effect.
 */
const styles = StyleSheet.create({
  shape: { backgroundColor: colors.shimmerBase, overflow: 'hidden' },
});
