import { TileCard } from './TileCard';

interface GameTileProps {
  picture: number;
  label: string;
  badgeAmount: number;
  onPress: () => void;
}

/** A game without a reward window; its badge shows only for an amount above 0. */
export function GameTile({ picture, label, badgeAmount, onPress }: GameTileProps) {
  return (
    <TileCard
      picture={picture}
      label={label}
      badgeAmount={badgeAmount > 0 ? badgeAmount : undefined}
      onPress={onPress}
    />
  );
}
