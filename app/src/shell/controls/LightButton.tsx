/*
 * Presets `RaisedButton` for the less prominent actions. Both colours are defaults a caller can
 * replace, while the padding is set after the spread props and stays 15, against 20 in
 * `ActionButton`.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../theme';
import { RaisedButton } from './RaisedButton';

interface LightButtonProps {
  label: string;
  onPress: () => void;
  background?: string;
  icon?: ReactNode;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Secondary and dialog actions: white with dark text unless told otherwise. */
export function LightButton({
  background = colors.white,
  textColor = colors.textDark,
  ...rest
}: LightButtonProps) {
  return <RaisedButton {...rest} background={background} textColor={textColor} padding={15} />;
}
