/*
 * Asks a fixed number of fruit sums, marks each answer and ends in a result dialog whose button
 * leads to a rewarded ad. The drawing counter drives the puzzles: raising it makes a new puzzle,
 * and the choices follow from that puzzle. After the last answer the dialog's button records
 * whether the quiz was passed and then shows the ad. When the ad pays, that record decides between
 * starting again and collecting the reward from the server.
 */
import { Image, ImageBackground } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAd } from '@/ads/placements/BannerAd';
import { adRanks, useRewardedAdManager } from '@/ads/useRewardedAdManager';
import { api } from '@/backend';
import { useLoadingOverlay, openDialog, showErrorDialog, showToast } from '@/shell/feedback';
import type { DialogHandle } from '@/shell/feedback';
import { pop } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { elevation, font } from '@/shell/theme';

import { GameCloseButton } from '../common/GameCloseButton';
import { gamePictures } from '../common/pictures';
import {
  countCorrect,
  freshAnswers,
  generateChoices,
  generatePuzzle,
  hasPassed,
  QUESTION_COUNT,
  type Puzzle,
} from './puzzle';
import { mathRandom } from '../common/random';
import { ResultDialog } from './ResultDialog';

const board = require('../../../assets/images/image_green_board.png');
const woodenBanner = require('../../../assets/images/image_wooden_banner.png');

export function FruitQuiziaScreen() {
  const overlay = useLoadingOverlay();
  // The function itself is passed, so React calls it for the first render only.
  const [answers, setAnswers] = useState(freshAnswers);
  const [questionIndex, setQuestionIndex] = useState(0);
  // Each change draws a fresh puzzle: after an answer, a retry and the banner's arrival.
  const [drawing, setDrawing] = useState(0);
  // Counts up from the latest value, so a caller holding this function from an earlier render
  // still causes a new draw.
  const redraw = useCallback(() => setDrawing((n) => n + 1), []);
  // A ref, since it is read only when an ad pays and nothing on screen depends on it.
  const passed = useRef(false);
  const resultDialog = useRef<DialogHandle<void> | null>(null);

  // The draw is random, so it must be held between renders: without the memo, any other state
  // change would swap the sum under the user. The counter is not used inside, which is why the
  // lint rule is switched off.
  const puzzle = useMemo(() => generatePuzzle(mathRandom), [drawing]); // eslint-disable-line react-hooks/exhaustive-deps
  const choices = useMemo(() => generateChoices(puzzle.correctAnswer, mathRandom), [puzzle]);

  // Serves both kinds of ad. After a failed quiz the ad buys a fresh start and the server is not
  // called; after a passed one it leads to the collect.
  const onReward = async () => {
    if (!passed.current) {
      setAnswers(freshAnswers());
      setQuestionIndex(0);
      redraw();
      resultDialog.current?.close();
      return;
    }
    overlay.show();
    const result = await api.collectFruitQuiziaReward({ userId: getCurrentUser().userId });
    overlay.hide();
    if (!result.ok) {
      // The dialog is left open on a refusal, so its button can ask for another ad and try again.
      showErrorDialog(result);
      return;
    }
    showToast(result.payload.message ?? 'Reward collected');
    resultDialog.current?.close();
    pop();
  };
  const rewardedAds = useRewardedAdManager(adRanks.fruitQuizia, () => void onReward());

  // The ref is read when the screen goes, not when the effect runs, so a dialog opened later is
  // closed too.
  useEffect(() => () => resultDialog.current?.close(), []);

  const answer = (choice: number) => {
    // The copy is used for the result below as well, because the answers state keeps its old value
    // until the next render and would lack the last answer.
    const next = [...answers];
    next[questionIndex] = choice === puzzle.correctAnswer ? 1 : 0;
    setAnswers(next);
    // With five questions the index runs from 0 to 4: at 3 the sum is 4 and the next question
    // follows, at 4 it is 5 and the result is shown.
    if (questionIndex + 1 < QUESTION_COUNT) {
      setQuestionIndex(questionIndex + 1);
      redraw();
      return;
    }
    const result = hasPassed(next);
    const correct = countCorrect(next);
    resultDialog.current = openDialog<void>(
      () => (
        <ResultDialog
          passed={result}
          correct={correct}
          questionCount={QUESTION_COUNT}
          onPress={() => {
            // Must be set by the time the ad pays, since onReward chooses its path by it.
            passed.current = result;
            rewardedAds.showAd(result ? 'quizCollect' : 'quizRetry');
          }}
        />
      ),
      // Back closes it, a tap beside it does not.
      { dismissible: false, backCloses: true },
    );
  };

  // The choices are cut into rows from positions 0 and 2, so four of them make two rows of two.
  // The banner's arrival redraws the puzzle but leaves the answers and the question index alone.
  return (
    <View style={styles.page} testID="fruit-quizia-screen">
      <SafeAreaView style={styles.fill}>
        <ImageBackground
          source={board}
          contentFit="fill"
          accessibilityLabel=""
          style={styles.board}
        >
          <View style={styles.boardContent}>
            <PuzzleView puzzle={puzzle} />
            <View style={styles.choices} accessibilityRole="radiogroup">
              {[0, 2].map((row) => (
                <View key={row} style={styles.choiceRow}>
                  {choices.slice(row, row + 2).map((choice, i) => (
                    <ChoiceButton key={`${row + i}`} value={choice} onPress={answer} />
                  ))}
                </View>
              ))}
            </View>
          </View>
        </ImageBackground>
        <ImageBackground
          source={woodenBanner}
          contentFit="fill"
          accessibilityLabel=""
          style={styles.strip}
        >
          <BannerAd size="standard" placeholderHeight={60} onLoaded={redraw} />
        </ImageBackground>
        <GameCloseButton onPress={() => pop()} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The puzzle's lines hold positions in its list of fruits, not pictures, so one position shows the
 * same fruit wherever it appears. A line with positions 0 and 1 and a total of 12 is drawn as
 * fruit, plus, fruit, equals, 12.
 */
function PuzzleView({ puzzle }: { puzzle: Puzzle }) {
  const fruit = (index: number, key: string) => (
    <Image
      key={key}
      source={gamePictures.fruits[puzzle.fruits[index]!]}
      style={styles.fruit}
      contentFit="contain"
      accessibilityLabel={fruitName(puzzle.fruits[index]!)}
    />
  );
  const sign = (text: string, key: string) => (
    <Text key={key} style={styles.sign}>
      {text}
    </Text>
  );
  // A plus goes before every fruit but the first. The keys come from the place in the row, since
  // the same fruit may appear twice in one line.
  const row = (indexes: readonly number[], total: string, key: string) => (
    <View key={key} style={styles.line}>
      {indexes.flatMap((index, i) => [
        ...(i > 0 ? [sign('+', `p${i}`)] : []),
        fruit(index, `f${i}`),
      ])}
      {sign('=', 'eq')}
      {sign(total, 'total')}
    </View>
  );
  // The given sums come first, then the question, which always adds the fruits at positions 0, 1
  // and 2; the puzzle must therefore have at least three.
  const lines = puzzle.lines.map((line, i) => row(line.fruits, String(line.total), `l${i}`));
  return (
    <View style={styles.puzzle} accessibilityLabel={describePuzzle(puzzle)}>
      {lines}
      <View style={styles.questionGap} />
      {row([0, 1, 2], '?', 'question')}
    </View>
  );
}

/** "fruit_apple.png" reads "apple". */
function fruitName(picture: string): string {
  return picture.replace('fruit_', '').replace('.png', '');
}

/** The puzzle in words, for screen readers that cannot see the fruits. */
function describePuzzle(puzzle: Puzzle): string {
  const name = (i: number) => fruitName(puzzle.fruits[i]!);
  // A line with apple twice and a total of 8 reads "apple plus apple equals 8". The sentences are
  // joined with full stops and the question comes last, as on the board.
  const lines = puzzle.lines.map(
    (line) => `${line.fruits.map(name).join(' plus ')} equals ${line.total}`,
  );
  return [...lines, `${[0, 1, 2].map(name).join(' plus ')} equals what?`].join('. ');
}

/**
 * Hands its own number to the handler, so one function serves all the choices. The label is the
 * bare number, which is what a screen reader speaks.
 */
function ChoiceButton({ value, onPress }: { value: number; onPress: (value: number) => void }) {
  return (
    <Pressable
      onPress={() => onPress(value)}
      accessibilityRole="button"
      accessibilityLabel={String(value)}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
    >
      <Text style={styles.choiceText}>{value}</Text>
    </Pressable>
  );
}

/**
 * Shared by the signs of the puzzle and the numbers on the choices, so a change here alters both.
 */
const chalk = { ...font('Whiteboard'), fontSize: 35, color: '#FFFFFF' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF7DE' },
  fill: { flex: 1 },
  board: { flex: 1, marginTop: 20, marginBottom: 10 },
  boardContent: { flex: 1, padding: 20, justifyContent: 'center' },
  puzzle: { alignSelf: 'center', alignItems: 'flex-start', gap: 5 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  questionGap: { height: 10 },
  fruit: { width: 40, height: 40 },
  sign: chalk,
  choices: { marginTop: 20, gap: 20 },
  choiceRow: { flexDirection: 'row', gap: 20 },
  choice: {
    flex: 1,
    borderRadius: 15,
    padding: 8,
    backgroundColor: '#1B9DE2',
    alignItems: 'center',
    ...elevation(3),
  },
  choicePressed: { opacity: 0.85 },
  choiceText: chalk,
  strip: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
