/*
 * Draws the dialog shown while no game runs, wholly from its props: it keeps no state, and each
 * button just calls the callback it was given. The texts come from the localizer, except the
 * description, which arrives ready to show.
 */
import { StyleSheet, Text } from 'react-native';

import { ActionButton, MaterialIcon } from '@/shell/controls';
import { DialogPanel, dialogText } from '@/shell/feedback';
import type { TextKey } from '@/shell/localization/Localizer';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors } from '@/shell/theme';

import { MENU_COLOUR } from './runnerStyle';

const PLAY_ICON = 58574;
const LEADERBOARD_ICON = 61784;
const EXIT_ICON = 61489;

interface RunnerMenuProps {
  description: string;
  /**
   * Null until the first crash, as in `RunnerGame.playLabelKey`; the button then falls back to
   * `button_play_game`. After a crash it is `button_play_again`.
   */
  playLabelKey: TextKey | null;
  onPlay(): void;
  onLeaderboard(): void;
  onExit(): void;
}

/** The menu between games: play, leaderboard and exit. */
export function RunnerMenu({
  description,
  playLabelKey,
  onPlay,
  onLeaderboard,
  onExit,
}: RunnerMenuProps) {
  const t = useText();
  const icon = (codePoint: number) => (
    <MaterialIcon codePoint={codePoint} size={22} color={colors.white} />
  );
  return (
    <DialogPanel label={t('merry_christmas')}>
      <Text style={dialogText.title} accessibilityRole="header">
        {t('merry_christmas')}
      </Text>
      <Text style={[dialogText.description, styles.description]}>{description}</Text>
      <ActionButton
        label={t(playLabelKey ?? 'button_play_game')}
        icon={icon(PLAY_ICON)}
        background={MENU_COLOUR}
        onPress={onPlay}
      />
      <ActionButton
        label={t('button_leaderboard')}
        icon={icon(LEADERBOARD_ICON)}
        background={MENU_COLOUR}
        onPress={onLeaderboard}
        style={styles.gap}
      />
      <ActionButton
        label={t('button_exit')}
        icon={icon(EXIT_ICON)}
        background={MENU_COLOUR}
        onPress={onExit}
        style={styles.gap}
      />
    </DialogPanel>
  );
}

/**
 * The description's bottom margin already separates it from the play button, so only the two
 * buttons below that take `gap`.
 */
const styles = StyleSheet.create({
  description: { marginTop: 10, marginBottom: 20 },
  gap: { marginTop: 15 },
});
