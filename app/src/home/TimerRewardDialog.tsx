/*
 * Offers the timer reward in a dialog that states the user's gems and the reference gems. Pressing
 * the button only calls the opener's callback; nothing here closes the dialog in response. The
 * opener gets a handle for that, so it decides when the offer goes away.
 */
import type { HomeSummary } from '@pebblenet/protocol';
import { StyleSheet, Text } from 'react-native';

import type { Accepted } from '@/backend';
import { MaterialIcon } from '@/shell/controls';
import { openDialog } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors, font } from '@/shell/theme';

import { IconDialogPanel, iconDialogText } from './IconDialogPanel';

const gemIcon = require('../../assets/images/icon_gem.png');
const PLAY_ICON = 58574;

/**
 * Narrows the dialog's handle to the one action that callers need.
 */
export interface TimerRewardDialogHandle {
  close(): void;
}

/**
 * The plus sign sits between line breaks, so the two amounts read as separate lines with the sign
 * on its own line between them.
 */
function TimerRewardDialog({
  rewardUser,
  rewardReference,
  onCollect,
}: {
  rewardUser: number;
  rewardReference: number;
  onCollect: () => void;
}) {
  const t = useText();
  return (
    <IconDialogPanel
      label={t('collect_reward')}
      icon={gemIcon}
      action={{
        label: t('button_collect'),
        icon: <MaterialIcon codePoint={PLAY_ICON} size={20} color={colors.white} />,
        onPress: onCollect,
      }}
      testID="timer-reward-dialog"
    >
      <Text style={iconDialogText.body}>
        <Text style={styles.figure}>{rewardUser}</Text>
        {' your Gems'}
        <Text style={styles.plus}>{'\n+\n'}</Text>
        <Text style={styles.figure}>{rewardReference}</Text>
        {' your reference Gems'}
      </Text>
    </IconDialogPanel>
  );
}

/** The timer reward's offer; its button asks for the rewarded video. A tap outside closes it. */
export function openTimerRewardDialog(
  summary: Pick<Accepted<HomeSummary>, 'timerRewardUser' | 'timerRewardReference'>,
  onCollect: () => void,
): TimerRewardDialogHandle {
  // The render callback takes no close function, which leaves closing to a tap outside or to the
  // returned handle.
  const handle = openDialog<void>(
    () => (
      <TimerRewardDialog
        rewardUser={summary.timerRewardUser}
        rewardReference={summary.timerRewardReference}
        onCollect={onCollect}
      />
    ),
    { dismissible: true },
  );
  return { close: () => handle.close() };
}

const styles = StyleSheet.create({
  figure: { ...font('Manrope', 600), fontSize: 16, color: colors.gemBlue },
  plus: { fontSize: 20 },
});
