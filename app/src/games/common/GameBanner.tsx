import { View } from 'react-native';

interface GameBannerProps {
  size: 'standard' | 'mediumRectangle';
  /** Room kept until the banner has arrived. */
  placeholderHeight: number;
  onLoaded?: () => void;
}

/** A game's banner slot. The banner placements fill it in; until then it keeps its room. */
export function GameBanner({ placeholderHeight }: GameBannerProps) {
  return <View style={{ height: placeholderHeight }} />;
}
