/*
 * Signs in with the account the platform services report and then offers the survey wall. An
 * effect runs the sign-in once per mount and settles on one of two end states, while the render
 * shows a waiting line until then. The survey hook lives in a child component that is mounted only
 * after sign-in, because a hook cannot be called conditionally within LabSurveys itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api } from '@/backend';
import { platformServices } from '@/platform/services';
import { LightButton } from '@/shell/controls';
import { setSignedIn } from '@/shell/session';
import { signInOutcome } from '@/shell/signInAnswer';
import { colors, font } from '@/shell/theme';

import { useSurveyOfferwall } from '../surveys/useSurveyOfferwall';

type LabSignIn = 'pending' | 'signedIn' | 'signedOut';

/**
 * The survey offerwall needs a signed-in user; the gallery skips the splash gate, so this signs
 * in the account the device already holds the same way the gate does.
 */
export function LabSurveys() {
  const [state, setState] = useState<LabSignIn>('pending');
  useEffect(() => {
    let mounted = true;
    void (async () => {
      // A rejected lookup becomes null here, so it ends as signed out, just like having no
      // account.
      const cloudUser = await platformServices()
        .firebaseAuth.currentUser()
        .catch(() => null);
      if (!cloudUser) return 'signedOut';
      const result = await api.signIn({
        authenticationId: cloudUser.uid,
        fcmToken: '',
        device: '',
      });
      const outcome = signInOutcome(result);
      if (outcome.kind !== 'signedIn') return 'signedOut';
      // The session must be filled before 'signedIn' is returned, since that value mounts
      // SurveyTile and starts its survey hook.
      setSignedIn(outcome.user, outcome.config);
      return 'signedIn';
    })().then((next: LabSignIn) => {
      // The flag guards the component's state alone; a sign-in that finishes after unmounting has
      // still filled the session.
      if (mounted) setState(next);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (state === 'pending') return <Text style={styles.note}>Checking the signed-in user…</Text>;
  if (state === 'signedOut') {
    return <Text style={styles.note}>Sign in through the app first to try the surveys.</Text>;
  }
  return <SurveyTile />;
}

function SurveyTile() {
  const surveys = useSurveyOfferwall();
  if (!surveys.surveysReady) return <Text style={styles.note}>No surveys offered yet.</Text>;
  return <LightButton label="Open the survey offerwall" onPress={surveys.showOfferwall} />;
}

const styles = StyleSheet.create({
  note: { ...font('Averta', 400), fontSize: 14, color: colors.textMedium },
});
