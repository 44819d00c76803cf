import { View, type ViewProps } from 'react-native';

/**
 * The web stack has no swipe gestures and nothing else on the web uses the gesture handler, so a
 * plain view keeps it (and hammerjs, about 49 KiB gzip) out of the web bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
