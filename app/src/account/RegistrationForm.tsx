/*
 * Keeps nickname, gender and country in its own state and hands them over together once they pass
 * the checks in `next`. The nickname is cut to its limit at every change, while an empty one is
 * refused only when Next is pressed. Choosing a country happens outside the form: it awaits
 * `chooseCountry` and stores the answer. Sending the entry is left to the owner of `onSubmit`.
 */
import type { Country } from '@pebblenet/protocol';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionButton, MaterialIcon, TextField } from '@/shell/controls';
import { showToast } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors, elevation, font, ripple } from '@/shell/theme';

import { CountryFlag } from './CountryFlag';
import { Gender, limitNickname, nicknameError } from './registration';

const NEXT_ICON = 58397;

/** What the form hands over once every field holds a valid choice. */
export interface RegistrationEntry {
  /** As typed (not trimmed), at most the nickname limit in characters. */
  nickname: string;
  /**
   * One of the values of `Gender`.
   */
  gender: number;
  country: Country;
}

interface RegistrationFormProps {
  /** Lets the user pick a country; resolves with the choice, or undefined to keep the current one. */
  chooseCountry: (current: Country | undefined) => Promise<Country | undefined>;
  /**
   * Called at each press of Next that passes the checks. The form does not wait for an outcome and
   * keeps its values, so the user can send the same entry again after a failed request.
   */
  onSubmit: (entry: RegistrationEntry) => void;
}

/** Nickname, gender and country, checked before they are handed to `onSubmit`. */
export function RegistrationForm({ chooseCountry, onSubmit }: RegistrationFormProps) {
  const t = useText();
  const field = useRef<TextInput>(null);
  const [nickname, setNickname] = useState('');
  // Null shows no message. Only `next` changes it, so a message stays while the user types and
  // goes at the next press once the nickname is good.
  const [error, setError] = useState<string | null>(null);
  // One of the two is chosen from the start, so `next` has no gender to check; the country starts
  // undefined and has to be checked.
  const [gender, setGender] = useState<number>(Gender.male);
  const [country, setCountry] = useState<Country | undefined>(undefined);

  // Takes the focus and the keyboard away before the user is led elsewhere, to the chooser or on
  // to sending.
  const leaveField = () => {
    field.current?.blur();
    Keyboard.dismiss();
  };

  const pickCountry = async () => {
    leaveField();
    const chosen = await chooseCountry(country);
    // Undefined means no new choice. The updater reads the country held when the answer arrives:
    // with France stored, an undefined answer leaves France in place.
    setCountry((current) => chosen ?? current);
  };

  const next = () => {
    // The nickname is checked before the country, so with both missing only the message under the
    // field appears and no toast is shown.
    const problem = nicknameError(nickname, t('error_required'));
    // Also runs with no problem, which clears the message of an earlier press.
    setError(problem);
    if (problem) return;
    if (!country) {
      showToast(t('error_select_country'));
      return;
    }
    // Reached only when both checks have passed; a refused entry leaves the keyboard as it is,
    // ready for a correction.
    leaveField();
    onSubmit({ nickname, gender, country });
  };

  return (
    <>
      <Text style={styles.label}>{t('enter_your_nickname')}</Text>
      <TextField
        ref={field}
        label={t('enter_your_nickname')}
        value={nickname}
        onChangeText={(typed) => setNickname(limitNickname(typed))}
        placeholder={t('hint_nickname')}
        style={[styles.field, styles.gap10]}
        inputStyle={styles.field}
        autoCapitalize="words"
        autoCorrect={false}
        textContentType="nickname"
        returnKeyType="done"
        error={error}
      />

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
        />
        <View style={styles.genderGap} />
        <GenderButton
          label={t('female')}
          selected={gender === Gender.female}
          onPress={() => setGender(Gender.female)}
        />
      </View>

      <Text style={[styles.label, styles.gap20]}>{t('select_country')}</Text>
      <Pressable
        onPress={() => void pickCountry()}
        accessibilityRole="button"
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

      <ActionButton label={t('button_next')} onPress={next} style={styles.gap30} />
    </>
  );
}

interface GenderButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Holds no state of its own: both buttons are compared with the same `gender` value, so choosing
 * one clears the other.
 */
function GenderButton({ label, selected, onPress }: GenderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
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

/**
 * The two gender buttons share the width left beside the gap of 20: in a row of 340 each gets 160.
 * Their border is there from the start, transparent, so that selection does not change their size.
 */
const styles = StyleSheet.create({
  label: { ...font('Averta', 400), fontSize: 16, letterSpacing: 0.5, color: colors.textDark },
  gap10: { marginTop: 10 },
  gap20: { marginTop: 20 },
  gap30: { marginTop: 30 },
  field: { height: 60 },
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
