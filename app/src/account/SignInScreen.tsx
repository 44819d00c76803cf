/*
 * Plays an intro and then offers sign-in with Google. A white circle moves to the centre of a
 * violet page and grows until it covers it; then the page itself turns white and the content fades
 * in. The intro waits for two signals that may come in either order: the end of the opening
 * transition and the first layout. Pressing the button passes the platform services, the dialogs
 * and the navigation to `runSignInFlow`, which decides what happens next.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { platformServices } from '@/platform/services';
import { showErrorDialog, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { push, pushForResult, replaceAll } from '@/shell/navigation';
import { setSignedIn } from '@/shell/session';
import { showMaintenanceDialog } from '@/shell/splash/MaintenanceDialog';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';
import { animateTo } from '@/shell/motion';
import { colors, elevation, font } from '@/shell/theme';

import { runSignInFlow } from './signInFlow';

const networkPicture = require('../../assets/images/image_network.png');
const googleIcon = require('../../assets/images/icon_google.png');

const FADE_IN_MS = 800;
/**
 * The circle begins at the left edge, 80 above the bottom, with a diameter of 20.
 */
const START = { left: 0, bottom: 80, size: 20 } as const;
/** Should the opening transition never report its end, the intro starts anyway. */
const INTRO_FALLBACK_MS = 1200;

interface Size {
  width: number;
  height: number;
}

/** Where a user who is not signed in proves a Google account. */
export function SignInScreen() {
  const t = useText();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const overlay = useLoadingOverlay();

  // Created in a state initialiser so that the same animated values last through all renders; new
  // ones would reset the circle and run the intro's effect again.
  const [circle] = useState(() => ({
    left: new Animated.Value(START.left),
    bottom: new Animated.Value(START.bottom),
    size: new Animated.Value(START.size),
  }));
  const [contentOpacity] = useState(() => new Animated.Value(0));
  // Also picks the page's background. The circle is white and covers the page when this turns
  // false, so the change to a white page is not visible.
  const [circleShown, setCircleShown] = useState(true);
  // The safe-area padding applies only while the circle travels to the centre; it is dropped
  // before the circle grows, so that the white can reach the screen's edges.
  const [insetsKept, setInsetsKept] = useState(true);
  // The page's latest size; the browser may resize it while the opening transition settles.
  const area = useRef<Size | null>(null);
  // Only tells that a size exists. The size itself sits in a ref, so later layouts neither render
  // the screen again nor disturb a running intro.
  const [measured, setMeasured] = useState(false);
  const [opened, setOpened] = useState(false);
  const introStarted = useRef(false);

  // The intro starts once the opening transition has ended and the page's size is known.
  useEffect(() => {
    // The event and the timer may both call this; setting true a second time changes nothing.
    const startIntro = () => setOpened(true);
    // The casts are needed because the untyped navigation object does not know the stack's own
    // `transitionEnd` event.
    const unsubscribe = navigation.addListener(
      'transitionEnd' as never,
      ((event: { data?: { closing?: boolean } }) => {
        // The event also comes when the screen is closing, which must not start the intro.
        if (!event.data?.closing) startIntro();
      }) as never,
    );
    const fallback = setTimeout(startIntro, INTRO_FALLBACK_MS);
    return () => {
      unsubscribe();
      clearTimeout(fallback);
    };
  }, [navigation]);

  useEffect(() => {
    // Runs again as each signal arrives and goes on only when both are there; the ref then keeps
    // the intro to a single run.
    if (!opened || !measured || introStarted.current) return;
    introStarted.current = true;
    // Cleared when the screen goes away. It is checked after each awaited animation, so the
    // remaining steps do not run for a closed screen.
    let active = true;
    // A function rather than a value, so that each step reads the size current at that moment.
    const size = () => area.current ?? { width: 0, height: 0 };
    (async () => {
      // To the centre, then grow around it until the page is covered.
      const centre = size();
      // The 10 is half the circle's size of 20, which puts its middle on the page's middle: on a
      // 400 by 800 page, left is 190 and bottom 390.
      await animateTo(circle, {
        left: centre.width / 2 - 10,
        bottom: centre.height / 2 - 10,
        size: START.size,
      });
      if (!active) return;
      setInsetsKept(false);
      const { width, height } = size();
      // Twice the longer side is more than enough to cover the corners. At 400 by 800 the circle
      // becomes 1600 wide with left -600 and bottom -400, so it stays centred; its radius of 800
      // exceeds the 447 or so from the centre to a corner.
      const cover = 2 * Math.max(width, height);
      await animateTo(circle, {
        left: (width - cover) / 2,
        bottom: (height - cover) / 2,
        size: cover,
      });
      if (!active) return;
      // Swaps the circle for the content, which mounts with opacity 0 and is then faded in.
      setCircleShown(false);
      Animated.timing(contentOpacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    })();
    return () => {
      active = false;
    };
  }, [opened, measured, circle, contentOpacity]);

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Stored before `measured` is set, so the intro's effect finds a size when it runs.
    area.current = { width, height };
    setMeasured(true);
  };

  const signInWithGoogle = () => {
    // Looked up at the press, not while rendering.
    const services = platformServices();
    void runSignInFlow({
      overlay,
      googleSignIn: services.googleSignIn,
      cloudAuth: services.firebaseAuth,
      messaging: services.messaging,
      // Wrapped in a function, so the description is read only when the flow asks for it and the
      // method keeps its object as `this`.
      deviceDescription: () => services.device.deviceDescription(),
      signIn: (params) => api.signIn(params),
      showErrorDialog,
      showMaintenanceDialog,
      setSignedIn,
      openHome: () => replaceAll('/home'),
      // The result is not used: the registration screen opens the main screen itself once it
      // succeeds.
      openRegistration: (account) => void pushForResult('/register', account),
      text: t,
    });
  };

  const openPolicy = (titleKey: 'terms_of_service' | 'privacy_policy') =>
    push('/webview', {
      title: t(titleKey),
      url: RemoteSettings.get('PRIVACY_POLICY'),
      showBanner: false,
    });

  const padding = insetsKept
    ? {
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }
    : null;

  // The size is measured on the inner view, inside the padding, because the circle is positioned
  // relative to that view. The circle's radius is derived from its animated size, so it stays
  // round throughout: 10 at size 20, 800 at size 1600. In the button, an empty view as wide as the
  // icon balances it and keeps the label centred.
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: circleShown ? colors.welcomeViolet : colors.white },
        padding,
      ]}
      testID="sign-in-screen"
    >
      <View style={styles.fill} onLayout={onAreaLayout}>
        {circleShown ? null : (
          <Animated.View style={[styles.content, { opacity: contentOpacity }]}>
            <View style={styles.flexGap} />
            <Image
              accessibilityLabel=""
              source={networkPicture}
              style={styles.picture}
              contentFit="contain"
            />
            <View style={styles.flexGap} />
            <Pressable
              onPress={signInWithGoogle}
              accessibilityRole="button"
              testID="google-sign-in"
              style={({ pressed }) => [styles.googleButton, pressed && styles.googlePressed]}
            >
              <Image
                accessibilityLabel=""
                source={googleIcon}
                style={styles.googleIcon}
                contentFit="contain"
              />
              <Text style={styles.googleLabel}>{t('continue_with_google')}</Text>
              <View style={styles.googleIcon} />
            </Pressable>
            <Text style={styles.paragraph}>
              {t('by_signing_up')}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => openPolicy('terms_of_service')}
                testID="terms-link"
              >
                {t('terms_of_service')}
              </Text>
              {' & '}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => openPolicy('privacy_policy')}
                testID="privacy-link"
              >
                {t('privacy_policy')}
              </Text>
            </Text>
          </Animated.View>
        )}
        {circleShown ? (
          <Animated.View
            pointerEvents="none"
            testID="sign-in-circle"
            style={[
              styles.circle,
              {
                left: circle.left,
                bottom: circle.bottom,
                width: circle.size,
                height: circle.size,
                borderRadius: Animated.divide(circle.size, 2),
              },
            ]}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two flexible gaps share the free height equally, which centres the picture in the room above
 * the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { flex: 1, marginHorizontal: 30, marginVertical: 20, alignItems: 'stretch' },
  flexGap: { flex: 1 },
  picture: { height: 200, width: '100%' },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 20,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...elevation(3),
  },
  googlePressed: { backgroundColor: colors.primaryWash },
  googleIcon: { width: 24, height: 24 },
  googleLabel: { ...font('Averta', 600), fontSize: 16, letterSpacing: 0.5, color: colors.black },
  paragraph: {
    marginTop: 30,
    textAlign: 'center',
    ...font('Averta', 400),
    fontSize: 14,
    letterSpacing: 0.2,
    color: colors.textMedium,
  },
  link: { ...font('Averta', 600), fontSize: 14, letterSpacing: 0.2, color: colors.primary },
  circle: { position: 'absolute', backgroundColor: colors.white, ...elevation(3) },
});
