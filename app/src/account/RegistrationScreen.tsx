/*
 * Takes the account that sign-in could not match, lets the form collect nickname, gender and
 * country, and sends both parts together as one sign-up call. The account arrives as the route's
 * params and stays unchanged; the form's entry arrives through `onSubmit`. An answer with both
 * records fills the session and moves to the main screen, while a refused or incomplete one ends
 * in an error dialog with the form still in place.
 */
import type { Country, User } from '@pebblenet/protocol';
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { PageAppBar } from '@/shell/controls';
import { showErrorDialog, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop, pushForResult, replaceAll } from '@/shell/navigation';
import { setSignedIn } from '@/shell/session';
import { colors } from '@/shell/theme';

import { RegistrationForm, type RegistrationEntry } from './RegistrationForm';

// The selection screen gives back the country it was opened with when left without a choice.
const chooseCountry = (current: Country | undefined) =>
  pushForResult<Country, '/select_country'>('/select_country', current);

/** Registers a Google account the backend does not know, then opens the main screen. */
export function RegistrationScreen() {
  // The cast is not checked at run time, so whoever opens this route must pass a user record.
  const account = useRoute().params as User;
  const t = useText();
  const overlay = useLoadingOverlay();

  const register = async ({ nickname, gender, country }: RegistrationEntry) => {
    overlay.show();
    // An id, e-mail or device that the account lacks goes out as empty text, and the chosen
    // country is split into its title and its code.
    const result = await api.signUp({
      authenticationId: account.authenticationId ?? '',
      email: account.email ?? '',
      nickname,
      gender,
      country: country.title,
      countryCode: country.code,
      fcmToken: account.fcmToken,
      device: account.device ?? '',
    });
    overlay.hide();

    if (result.ok && result.payload.user && result.payload.configs) {
      // The session is set before the move, so the main screen opens with a signed-in user.
      setSignedIn(result.payload.user, result.payload.configs);
      replaceAll('/home');
    } else if (result.ok) {
      // An accepted answer without its records cannot sign anybody in.
      showErrorDialog(null);
    } else showErrorDialog(result);
  };

  return (
    <View style={styles.page} testID="registration-screen">
      <PageAppBar title={t('create_new_account')} onBack={() => pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <RegistrationForm
            chooseCountry={chooseCountry}
            onSubmit={(entry) => void register(entry)}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  column: { padding: 15 },
});
