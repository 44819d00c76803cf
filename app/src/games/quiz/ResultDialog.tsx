/*
 * Shows the outcome of a quiz from plain props, holding no state and computing no score. The
 * `passed` flag alone picks the colour, the icon, the verdict and the button's text, while the two
 * counts go only into the score line. A press on the button goes straight to the caller's
 * `onPress`.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { LightButton, MaterialIcon } from '@/shell/controls';
import { DialogPanel } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { font } from '@/shell/theme';

import { VideoIcon } from '../common/VideoIcon';

const resultPicture = require('../../../assets/images/icon_result.png');
const PASSED_ICON = 57689;
const FAILED_ICON = 62998;
const PASSED_COLOR = '#09B284';
const FAILED_COLOR = '#F44336';

interface ResultDialogProps {
  /**
   * Taken as given and not checked against `correct`, so the caller must keep the two in step;
   * `hasPassed` in puzzle.ts passes from 4 right answers.
   */
  passed: boolean;
  correct: number;
  questionCount: number;
  /** Collect (passed) or try again (not passed); both after a rewarded ad. */
  onPress: () => void;
}

export function ResultDialog({ passed, correct, questionCount, onPress }: ResultDialogProps) {
  const t = useText();
  // One colour serves the picture's tint, the icon and the verdict, so they cannot disagree.
  const color = passed ? PASSED_COLOR : FAILED_COLOR;
  return (
    <DialogPanel label={t(passed ? 'passed' : 'failed')} testID="quiz-result-dialog">
      <View style={styles.medal}>
        <Image
          source={resultPicture}
          style={styles.picture}
          tintColor={color}
          accessibilityLabel=""
        />
        <MaterialIcon
          codePoint={passed ? PASSED_ICON : FAILED_ICON}
          size={30}
          color={color}
          style={styles.icon}
        />
      </View>
      <Text style={[styles.verdict, { color }]}>{t(passed ? 'passed' : 'failed')}</Text>
      <Text style={styles.score}>{`${correct} Correct out of ${questionCount}`}</Text>
      <LightButton
        label={t(passed ? 'collect_reward' : 'try_again')}
        icon={<VideoIcon />}
        onPress={onPress}
        style={styles.button}
      />
    </DialogPanel>
  );
}

/**
 * The icon is positioned absolutely so that it lies over the 80-point picture instead of below it.
 */
const styles = StyleSheet.create({
  medal: { height: 80, alignItems: 'center' },
  picture: { width: 80, height: 80 },
  icon: { position: 'absolute', top: 10 },
  verdict: { marginTop: 10, textAlign: 'center', fontSize: 16, ...font('Averta', 600) },
  score: { marginTop: 10, textAlign: 'center', fontSize: 16, color: '#222222', ...font('Averta') },
  button: { marginTop: 20 },
});
