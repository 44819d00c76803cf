/*
 * Shows a full-screen dialog holding either the list of surveys or the form for one of them,
 * depending on whether `open` holds a survey. The list is fetched through the session's client and
 * moves between loading, failed and ready. The form keeps its own answers and sends them through
 * the same client. Once the service has answered, the outcome goes to the session first and then
 * back to the list view, which closes the form, shows a notice and fetches the list again. A
 * failed send stays inside the form, with the chosen answers kept.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionButton, FullScreenDialog, LightButton, MaterialIcon } from '@/shell/controls';
import { colors, elevation, font } from '@/shell/theme';

import type { OfferwallSession } from './local';
import type { OfferwallSurvey } from './surveyService';

const surveyPicture = require('../../../assets/images/image_survey_gems.png');
const CLOSE_ICON = 57706;
const BACK_ICON = 57490;

/**
 * The phase decides which other field exists: `message` only when failed, `surveys` only when
 * ready. Rendering therefore has to check `phase` before it reads either one.
 */
type ListState =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  | { phase: 'ready'; surveys: OfferwallSurvey[] };

interface OfferwallViewProps {
  session: OfferwallSession;
  onClose: () => void;
}

/**
 * The local survey offerwall: the survey service's surveys with their rewards; each is a few
 * questions and a "Complete survey" button.
 */
export function OfferwallView({ session, onClose }: OfferwallViewProps) {
  // Starts as loading because the mount effect calls `fetchList`, which does not set that phase
  // itself.
  const [list, setList] = useState<ListState>({ phase: 'loading' });
  // Holds the survey itself rather than its id, so the form needs no lookup in a list that may be
  // reloading. Null means the list is on screen.
  const [open, setOpen] = useState<OfferwallSurvey | null>(null);
  // Kept apart from `list`, so the thank-you text survives the reload that `finished` starts. It
  // stays until the next finished survey replaces it.
  const [notice, setNotice] = useState<string | null>(null);

  // Turns both outcomes of the request into a list phase, so a rejection ends as a message on
  // screen with a "Try again" button. The callback changes only with `session`, which keeps the
  // effect below from fetching again on every render.
  const fetchList = useCallback(() => {
    session.client.list().then(
      (surveys) => setList({ phase: 'ready', surveys }),
      (error: unknown) =>
        setList({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, [session]);

  // Runs on mount and again if the session changes. `fetchList` must go on returning nothing,
  // because React would take a returned value for the effect's cleanup function.
  useEffect(fetchList, [fetchList]);

  // Used for every fetch after the first: it puts the loading text back before asking, so an old
  // error or old rows do not stay up meanwhile.
  const load = () => {
    setList({ phase: 'loading' });
    fetchList();
  };

  // Closing the form unmounts it and drops its answers. The reload lets the service decide what is
  // still on offer after this survey, instead of the view removing a row by itself.
  const finished = (text: string) => {
    setOpen(null);
    setNotice(text);
    load();
  };

  // The bar has an element 48 wide at each end, the back button or an empty spacer on the left and
  // the close button on the right, so the title stays centred in both states. The close button
  // ends the whole offerwall, while the back button only returns to the list.
  return (
    <FullScreenDialog label="Surveys" background={colors.pageBackground} testID="survey-offerwall">
      <View style={styles.bar}>
        {open ? (
          <IconButton label="Back to surveys" codePoint={BACK_ICON} onPress={() => setOpen(null)} />
        ) : (
          <View style={styles.barSpacer} />
        )}
        <Text style={styles.barTitle} accessibilityRole="header">
          {open ? open.title : 'Surveys'}
        </Text>
        <IconButton label="Close offerwall" codePoint={CLOSE_ICON} onPress={onClose} />
      </View>
      {open ? (
        <SurveyForm survey={open} session={session} onFinished={finished} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            source={surveyPicture}
            style={styles.picture}
            contentFit="cover"
            accessibilityLabel=""
          />
          {notice ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ) : null}
          {list.phase === 'loading' ? <Text style={styles.muted}>Loading surveys…</Text> : null}
          {list.phase === 'failed' ? (
            <>
              <Text style={styles.muted}>{`The surveys could not be loaded: ${list.message}`}</Text>
              <LightButton label="Try again" onPress={load} />
            </>
          ) : null}
          {list.phase === 'ready' && list.surveys.length === 0 ? (
            <Text style={styles.muted}>No surveys right now. Come back later for new ones.</Text>
          ) : null}
          {list.phase === 'ready'
            ? list.surveys.map((survey) => (
                <SurveyRow key={survey.id} survey={survey} onOpen={() => setOpen(survey)} />
              ))
            : null}
        </ScrollView>
      )}
    </FullScreenDialog>
  );
}

/**
 * The button shows nothing but a glyph, so `label` is the only name a screen reader can announce.
 */
function IconButton(props: { label: string; codePoint: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.iconButton}
    >
      <MaterialIcon codePoint={props.codePoint} size={24} color={colors.textDark} />
    </Pressable>
  );
}

function SurveyRow({ survey, onOpen }: { survey: OfferwallSurvey; onOpen: () => void }) {
  // Five questions and 3 minutes give "5 questions · 3 min". The same text goes into the
  // accessibility label, which replaces the texts inside the card for a screen reader.
  const facts = `${survey.questions.length} questions · ${survey.minutes} min`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${survey.title}, ${survey.rewardGems} gems, ${facts}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{survey.title}</Text>
        <Text style={styles.muted}>{facts}</Text>
      </View>
      <Text style={styles.reward}>{`${survey.rewardGems} gems`}</Text>
    </Pressable>
  );
}

interface SurveyFormProps {
  survey: OfferwallSurvey;
  session: OfferwallSession;
  /**
   * Called once the service has answered, whether or not the user was eligible. A failed request
   * does not call it.
   */
  onFinished: (notice: string) => void;
}

function SurveyForm({ survey, session, onFinished }: SurveyFormProps) {
  // One entry per question, in question order, holding the index of the chosen option or null. The
  // array is built once per mount. That is enough because going from one survey to another passes
  // through the list, which unmounts the form.
  const [answers, setAnswers] = useState<(number | null)[]>(() => survey.questions.map(() => null));
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Compares with null instead of testing for truth, because 0 is a real answer: the first option.
  // With three questions, [0, null, 2] is incomplete and [0, 1, 2] is complete.
  const complete = answers.every((answer) => answer !== null);

  const submit = () => {
    // Disables the button while the request runs, so a second press cannot send the same survey
    // twice.
    setSending(true);
    setFailure(null);
    // The cast holds because the button that calls `submit` stays disabled until no entry is null.
    session.client.complete(survey.id, answers as number[]).then(
      (answer) => {
        // In both branches the session hears the outcome before `onFinished` unmounts the form.
        // For an eligible user, that report is what makes the simulated SDK fire its completed
        // event, which leads to the booking.
        if (answer.eligible) {
          session.onCompleted(answer);
          onFinished(`Thank you! "${survey.title}" is complete: ${answer.rewardGems} gems.`);
        } else {
          session.onNotEligible();
          onFinished(`Thanks for your time. "${survey.title}" is looking for other people.`);
        }
      },
      (error: unknown) => {
        // Only a failure has to enable the button again, since after an answer the form is gone.
        // The answers are untouched, so the user can press the button again straight away.
        setSending(false);
        setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.muted}>{`Answer every question to earn ${survey.rewardGems} gems.`}</Text>
      {survey.questions.map((question, index) => (
        <View
          key={question.text}
          style={styles.card}
          accessibilityRole="radiogroup"
          accessibilityLabel={question.text}
        >
          <View style={styles.cardText}>
            <Text style={styles.question}>{question.text}</Text>
            <View style={styles.options}>
              {question.options.map((option, choice) => {
                // A question without an answer holds null, which equals no option index, so none
                // of its options appears checked.
                const checked = answers[index] === choice;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="radio"
                    aria-checked={checked}
                    accessibilityLabel={option}
                    onPress={() =>
                      setAnswers((current) =>
                        current.map((value, i) => (i === index ? choice : value)),
                      )
                    }
                    style={[styles.option, checked && styles.optionChecked]}
                  >
                    <Text style={[styles.optionText, checked && styles.optionTextChecked]}>
                      {option}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      ))}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      <ActionButton label="Complete survey" onPress={submit} disabled={!complete || sending} />
    </ScrollView>
  );
}

/**
 * `content`, `card`, `cardText` and `muted` serve both the list and the form, so a change to one
 * of them shows in both. `barSpacer` has to keep the width of `iconButton` or the title moves off
 * centre.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 4,
    ...elevation(2),
  },
  barSpacer: { width: 48 },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    ...font('Averta', 600),
    fontSize: 18,
    color: colors.textDark,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 15, gap: 12, paddingBottom: 30 },
  picture: { width: '100%', aspectRatio: 2.5, borderRadius: 8 },
  notice: {
    ...font('Averta', 600),
    fontSize: 15,
    color: colors.primary,
    backgroundColor: colors.primaryWash,
    borderRadius: 8,
    padding: 12,
  },
  muted: { ...font('Averta', 400), fontSize: 14, color: colors.textMedium },
  failure: { ...font('Averta', 600), fontSize: 14, color: colors.errorRed },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 15,
    ...elevation(1),
  },
  pressed: { opacity: 0.85 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { ...font('Averta', 600), fontSize: 17, color: colors.textDark },
  reward: { ...font('Manrope', 600), fontSize: 18, color: colors.gemBlue },
  question: { ...font('Averta', 600), fontSize: 16, color: colors.textDark, marginBottom: 6 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  optionChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  optionText: { ...font('Averta', 400), fontSize: 15, color: colors.textDark },
  optionTextChecked: { color: colors.white },
});
