import { TileCard } from './TileCard';

interface GameTileProps {
  picture: number;
  label: string;
  badgeAmount: number;
  /** Width over height of the picture, when it is not the games' own. */
  aspect?: number;
  onPress: () => void;
}

/** A game without a reward window; its badge shows only for an amount above 0. */
export function GameTile({ picture, label, badgeAmount, aspect, onPress }: GameTileProps) {
  return (
    <TileCard
      picture={picture}
      label={label}
      badgeAmount={badgeAmount > 0 ? badgeAmount : undefined}
      aspect={aspect}
      onPress={onPress}
    />
  );
}
