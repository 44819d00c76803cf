import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../theme';
import { RaisedButton } from './RaisedButton';

interface ActionButtonProps {
  label: string;
  /** Without a press action the button ignores presses. */
  onPress?: () => void;
  disabled?: boolean;
  background?: string;
  icon?: ReactNode;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The main action of a screen; grey, flat and inert when disabled. */
export function ActionButton({
  background = colors.primary,
  textColor = colors.white,
  ...rest
}: ActionButtonProps) {
  return <RaisedButton {...rest} background={background} textColor={textColor} padding={20} />;
}
