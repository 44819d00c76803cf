import type { Country, User } from '@pebblenet/protocol';
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/backend';
import {
  ActionButton,
  MaterialIcon,
  PageAppBar,
  TextFieldCard,
  textFieldStyle,
} from '@/shell/controls';
import { showErrorDialog, showToast, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop, pushForResult, replaceAll } from '@/shell/navigation';
import { setSignedIn } from '@/shell/session';
import { colors, elevation, font, ripple } from '@/shell/theme';

import { CountryFlag } from './CountryFlag';
import { Gender, limitNickname, nicknameError } from './registration';

const NEXT_ICON = 58397;

/** Registers a Google account the backend does not know: nickname, gender and country. */
export function RegistrationScreen() {
  const account = useRoute().params as User;
  const t = useText();
  const overlay = useLoadingOverlay();
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [gender, setGender] = useState<number>(Gender.male);
  const [country, setCountry] = useState<Country | undefined>(undefined);

  const chooseCountry = async () => {
    field.current?.blur();
    Keyboard.dismiss();
    const chosen = await pushForResult<Country, '/select_country'>('/select_country', country);
    // The selection screen gives back the country it was opened with when left without a choice.
    setCountry((current) => chosen ?? current);
  };

  const next = async () => {
    const problem = nicknameError(text, t('error_required'));
    setError(problem);
    if (problem) return;
    const nickname = text;
    if (!country) {
      showToast(t('error_select_country'));
      return;
    }
    field.current?.blur();
    Keyboard.dismiss();

    overlay.show();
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
      setSignedIn(result.payload.user, result.payload.configs);
      replaceAll('/home');
    } else {
      // An accepted answer without its records cannot sign anybody in.
      if (result.ok) showErrorDialog(null);
      else showErrorDialog(result.error, result.failure);
    }
  };

  return (
    <View style={styles.page} testID="registration-screen">
      <PageAppBar title={t('create_new_account')} onBack={() => pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>{t('enter_your_nickname')}</Text>
          <TextFieldCard style={[styles.fieldCard, styles.gap10]}>
            <TextInput
              ref={field}
              value={text}
              onChangeText={(typed) => setText(limitNickname(typed))}
              placeholder={t('hint_nickname')}
              placeholderTextColor={textFieldStyle.placeholderColor}
              style={[textFieldStyle.input, styles.input]}
              autoCapitalize="words"
              autoCorrect={false}
              textContentType="nickname"
              returnKeyType="done"
              testID="nickname-input"
            />
          </TextFieldCard>
          {error ? (
            <Text style={styles.fieldError} testID="nickname-error">
              {error}
            </Text>
          ) : null}

          <Text style={[styles.label, styles.gap20]}>{t('select_gender')}</Text>
          <View
            style={[styles.genderRow, styles.gap10]}
            role="radiogroup"
            aria-label={t('select_gender')}
          >
            <GenderButton
              label={t('male')}
              selected={gender === Gender.male}
              onPress={() => setGender(Gender.male)}
              testID="gender-male"
            />
            <View style={styles.genderGap} />
            <GenderButton
              label={t('female')}
              selected={gender === Gender.female}
              onPress={() => setGender(Gender.female)}
              testID="gender-female"
            />
          </View>

          <Text style={[styles.label, styles.gap20]}>{t('select_country')}</Text>
          <Pressable
            onPress={() => void chooseCountry()}
            accessibilityRole="button"
            testID="country-button"
            {...ripple}
            style={({ pressed }) => [styles.countryButton, styles.gap10, pressed && styles.pressed]}
          >
            <CountryFlag uri={country?.image ?? ''} size={35} />
            <View style={styles.countryRow}>
              <Text style={styles.countryTitle} numberOfLines={2} ellipsizeMode="tail">
                {country ? country.title : t('select_country')}
              </Text>
              <MaterialIcon codePoint={NEXT_ICON} size={24} color={colors.textMedium} />
            </View>
          </Pressable>

          <ActionButton
            label={t('button_next')}
            onPress={() => void next()}
            style={styles.gap30}
            testID="registration-next"
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

interface GenderButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

function GenderButton({ label, selected, onPress, testID }: GenderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      testID={testID}
      {...ripple}
      style={({ pressed }) => [
        styles.genderButton,
        selected && styles.genderSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.genderLabel, { color: selected ? colors.primary : colors.textLight }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  column: { padding: 15 },
  label: { ...font('Averta', 400), fontSize: 16, letterSpacing: 0.5, color: colors.textDark },
  gap10: { marginTop: 10 },
  gap20: { marginTop: 20 },
  gap30: { marginTop: 30 },
  fieldCard: { height: 60 },
  input: { height: 60 },
  fieldError: {
    ...font('Averta', 400),
    fontSize: 12,
    color: colors.errorRed,
    marginTop: 6,
    marginHorizontal: 15,
  },
  genderRow: { flexDirection: 'row', height: 60 },
  genderGap: { width: 20 },
  genderButton: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    overflow: 'hidden',
    ...elevation(1),
  },
  genderSelected: { borderColor: colors.primary },
  genderLabel: { ...font('Averta', 600), fontSize: 16, letterSpacing: 0.5 },
  pressed: { backgroundColor: colors.primaryWash },
  countryButton: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...elevation(1),
  },
  // A small gap keeps the title off the flag's edge.
  countryRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  countryTitle: {
    flex: 1,
    marginRight: 5,
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
  },
});
