/*
 * Draws the greeting page and runs its start button from press to sign-in. A press shrinks the
 * button, slides it off the right edge and then either pushes the sign-in route or, when a start
 * stage is present, hands over to the navigator's copy of this screen. That copy learns of the
 * handover through a module-level flag, begins with the button already gone and opens sign-in by
 * itself. When sign-in returns, the button moves back and accepts presses again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BundledPicture } from '../controls/BundledPicture';
import { MaterialIcon } from '../controls/MaterialIcon';
import { useText } from '../localization/LocalizerContext';
import { animateTo } from '../motion';
import { pushWithTransitionForResult, whenNavigatorReady } from '../navigation';
import { useStartStage } from '../startStage';
import { colors, elevation, font } from '../theme';
import { useLogoArrival } from '../useLogoArrival';

const appLogo = require('../../../assets/images/image_logo.png');

const START_ICON = 57499;

/**
 * Size and distances from the bottom and right edges. Shrinking keeps the circle's centre in
 * place: 30 + 120 / 2 and 80 + 20 / 2 are both 90. At `gone`, a right of -20 with a size of 20
 * puts the button just past the edge.
 */
export const startButtonAt = {
  rest: { size: 120, bottom: 30, right: 30 },
  shrunk: { size: 20, bottom: 80, right: 80 },
  gone: { size: 20, bottom: 80, right: -20 },
} as const;

type Place = (typeof startButtonAt)[keyof typeof startButtonAt];
/**
 * Presses are accepted only in `idle`; `moving` covers the way out, and `opened` lasts from the
 * handover or push until the button is back at rest.
 */
type Phase = 'idle' | 'moving' | 'opened';

/**
 * Set when the welcome screen the start draws without the navigator hands the way to sign-in
 * over to the navigator's own welcome screen, which goes on from where the first one stopped.
 */
let signInHandedOver = false;

/** Greets a user who is not signed in; the start button leads to the sign-in screen. */
export function WelcomeScreen() {
  const t = useText();
  const stage = useStartStage();
  // Taken once, in the state initializer, so later renders keep the answer after the flag is
  // cleared. A screen with a stage never takes it, since that is the side that sets it.
  const [resumes] = useState(() => {
    const taken = !stage && signInHandedOver;
    if (taken) signInHandedOver = false;
    return taken;
  });
  const firstPlace = startButtonAt[resumes ? 'gone' : 'rest'];
  // The three animated values live in state so that each render gets the same objects; new ones
  // would lose the button's position.
  const [size] = useState(() => new Animated.Value(firstPlace.size));
  const [bottom] = useState(() => new Animated.Value(firstPlace.bottom));
  const [right] = useState(() => new Animated.Value(firstPlace.right));
  // A ref, so that a second press sees the new phase immediately, without waiting for a render.
  const phase = useRef<Phase>(resumes ? 'opened' : 'idle');
  const mounted = useRef(true);

  const logo = useRef<View>(null);
  const arrival = useLogoArrival(logo, appLogo);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew, which would otherwise leave
    // it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The label is fully visible at size 120, half visible at 96 and gone from 72 down, well before
  // the circle reaches 20.
  const labelOpacity = size.interpolate({
    inputRange: [startButtonAt.rest.size * 0.6, startButtonAt.rest.size],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const moveTo = useCallback(
    (place: Place) => animateTo({ size, bottom, right }, place),
    [size, bottom, right],
  );

  const openSignIn = useCallback(async () => {
    // Set here as well as in the initial value, because a normal press arrives with the phase
    // still `moving`.
    phase.current = 'opened';
    await pushWithTransitionForResult('/login', 'slideAway');
    // Back from sign-in: the button returns so the screen stays usable.
    if (!mounted.current) return;
    await moveTo(startButtonAt.rest);
    phase.current = 'idle';
  }, [moveTo]);

  // Continues a handed-over start without another press. The push waits for the navigator to be
  // ready, and the screen may be gone by then, so that is checked first.
  useEffect(() => {
    if (!resumes) return;
    void whenNavigatorReady().then(() => (mounted.current ? openSignIn() : undefined));
  }, [resumes, openSignIn]);

  const start = async () => {
    // A press while the button moves would only restart the same movement.
    if (phase.current !== 'idle') return;
    phase.current = 'moving';
    // The two moves are awaited in turn: first the button shrinks on the spot, then it slides out
    // at its small size.
    await moveTo(startButtonAt.shrunk);
    await moveTo(startButtonAt.gone);
    if (!mounted.current) return;
    if (stage) {
      phase.current = 'opened';
      // Must be set before the navigator takes over, because its welcome screen reads the flag on
      // its first render.
      signInHandedOver = true;
      stage.continueInNavigator();
      return;
    }
    await openSignIn();
  };

  return (
    <View style={styles.page} testID="welcome-screen">
      <LinearGradient
        colors={[colors.welcomeLilac, colors.welcomeViolet]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safe}>
        <View style={styles.column}>
          <View
            ref={logo}
            collapsable={false}
            style={[styles.logo, arrival.hidden && styles.hidden]}
            onLayout={arrival.onLayout}
          >
            <BundledPicture
              accessibilityLabel=""
              source={appLogo}
              style={styles.fill}
              contentFit="contain"
            />
          </View>
          <Text style={[styles.headline, styles.gap20]}>{t('welcome_to')}</Text>
          <Text style={[styles.headline, styles.brand]}>Pebblenet!</Text>
          <Text style={[styles.description, styles.gap10]}>{t('welcome_description')}</Text>
          <View style={styles.indicator}>
            <View style={[styles.bar, styles.barActive]} />
            <View style={[styles.bar, styles.barIdle]} />
            <View style={[styles.bar, styles.barIdle]} />
          </View>
        </View>
        <Animated.View
          style={[styles.startPlace, { width: size, height: size, bottom, right }]}
          testID="welcome-start-place"
        >
          <Pressable
            onPress={() => void start()}
            accessibilityRole="button"
            accessibilityLabel={t('button_start')}
            testID="welcome-start"
            style={({ pressed }) => [
              styles.startButton,
              pressed ? styles.raisedPressed : styles.raised,
            ]}
          >
            {/* The word fades out while the circle shrinks, so it never breaks or spills out. */}
            <Animated.Text style={[styles.startLabel, { opacity: labelOpacity }]} numberOfLines={1}>
              {t('button_start')}
            </Animated.Text>
            <MaterialIcon codePoint={START_ICON} size={18} color={colors.primary} />
          </Pressable>
        </Animated.View>
      </SafeAreaView>
      {arrival.overlay}
    </View>
  );
}

/**
 * `hidden` uses opacity so that the logo keeps its layout and can still be measured as a landing
 * place. The button's radius of 60 is half its resting size, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.welcomeViolet },
  safe: { flex: 1 },
  column: { margin: 30, alignItems: 'stretch' },
  logo: { height: 150 },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  headline: { ...font('Averta', 700), fontSize: 35, letterSpacing: 0.5, color: colors.textDark },
  brand: { color: colors.primary },
  description: { ...font('Averta', 400), fontSize: 16, color: colors.textDark },
  gap20: { marginTop: 20 },
  gap10: { marginTop: 10 },
  indicator: { flexDirection: 'row', marginTop: 40 },
  bar: { height: 3, marginRight: 5, backgroundColor: colors.textDark },
  barActive: { width: 45 },
  barIdle: { width: 10, opacity: 0.5 },
  startPlace: { position: 'absolute' },
  startButton: {
    flex: 1,
    borderRadius: 60,
    padding: 10,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  raised: elevation(3),
  raisedPressed: elevation(8),
  startLabel: {
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.primary,
    flexShrink: 1,
  },
});
