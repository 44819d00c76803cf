import type { HomeSummary } from '@pebblenet/protocol';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import type { Accepted } from '@/backend';
import { ActionButton, MaterialIcon } from '@/shell/controls';
import { DialogPanel, openDialog } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors, font } from '@/shell/theme';

const gemIcon = require('../../assets/images/icon_gem.png');
const PLAY_ICON = 58574;

export interface TimerRewardDialogHandle {
  close(): void;
}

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
    <DialogPanel label={t('collect_reward')} testID="timer-reward-dialog">
      <Image accessibilityLabel="" source={gemIcon} style={styles.icon} />
      <Text style={styles.text}>
        <Text style={styles.figure}>{rewardUser}</Text>
        {' your Gems'}
        <Text style={styles.plus}>{'\n+\n'}</Text>
        <Text style={styles.figure}>{rewardReference}</Text>
        {' your reference Gems'}
      </Text>
      <ActionButton
        label={t('button_collect')}
        background={colors.primary}
        textColor={colors.white}
        icon={<MaterialIcon codePoint={PLAY_ICON} size={20} color={colors.white} />}
        onPress={onCollect}
        style={styles.button}
      />
    </DialogPanel>
  );
}

/** The timer reward's offer; its button asks for the rewarded video. A tap outside closes it. */
export function openTimerRewardDialog(
  summary: Pick<Accepted<HomeSummary>, 'timerRewardUser' | 'timerRewardReference'>,
  onCollect: () => void,
): TimerRewardDialogHandle {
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
  icon: { width: 24, height: 24, alignSelf: 'center' },
  text: {
    ...font('Averta', 400),
    marginTop: 15,
    fontSize: 16,
    color: colors.textDark,
    textAlign: 'center',
  },
  figure: { ...font('Manrope', 600), fontSize: 16, color: colors.gemBlue },
  plus: { fontSize: 20 },
  button: { marginTop: 20 },
});
