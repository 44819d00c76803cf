import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// The sheet stands in for Google's own chooser, so it wears Google's colours and texts rather
// than the app's theme and language table.
const look = {
  white: '#FFFFFF',
  text: '#202124',
  secondary: '#5F6368',
  placeholder: '#9AA0A6',
  blue: '#1A73E8',
  blueWash: '#E8F0FE',
  divider: '#DADCE0',
};

/** An account as the chooser knows it: what the user typed or picked earlier. */
export interface ChosenAccount {
  email: string;
  displayName: string | null;
}

/** A chosen account with its password, which is asked at every sign-in and never kept. */
export interface AccountChoice extends ChosenAccount {
  password: string;
}

interface AccountChooserSheetProps {
  accounts: readonly ChosenAccount[];
  onChoose(account: AccountChoice): void;
  onCancel(): void;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The local Google account chooser: accounts used on this device, or another one typed in. */
export function AccountChooserSheet({ accounts, onChoose, onCancel }: AccountChooserSheetProps) {
  const [typing, setTyping] = useState(accounts.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const trimmedEmail = email.trim();
  const canContinue = emailPattern.test(trimmedEmail) && password !== '';

  const submit = () => {
    if (!canContinue) return;
    onChoose({ email: trimmedEmail, displayName: name.trim() || null, password });
  };
  // A listed account still needs its password: the form opens filled in with the account.
  const pick = (account: ChosenAccount) => {
    setEmail(account.email);
    setName(account.displayName ?? '');
    setTyping(true);
  };

  return (
    <View
      style={styles.sheet}
      role="dialog"
      aria-modal
      aria-label="Choose an account"
      testID="account-chooser"
    >
      <Text style={styles.title}>Choose an account</Text>
      <Text style={styles.subtitle}>to continue to Pebblenet</Text>
      {accounts.map((account) => (
        <Pressable
          key={account.email}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => pick(account)}
        >
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>
              {(account.displayName || account.email).charAt(0).toUpperCase()}
            </Text>
          </View>
          <View style={styles.rowTexts}>
            {account.displayName ? <Text style={styles.name}>{account.displayName}</Text> : null}
            <Text style={styles.email}>{account.email}</Text>
          </View>
        </Pressable>
      ))}
      {typing ? (
        <View style={styles.form}>
          <TextInput
            style={styles.input}
            placeholder="E-mail address"
            accessibilityLabel="E-mail address"
            placeholderTextColor={look.placeholder}
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={submit}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            testID="account-chooser-email"
          />
          <TextInput
            style={styles.input}
            placeholder="Name (optional)"
            accessibilityLabel="Name (optional)"
            placeholderTextColor={look.placeholder}
            value={name}
            onChangeText={setName}
            onSubmitEditing={submit}
            testID="account-chooser-name"
          />
          <TextInput
            style={styles.input}
            placeholder="Password"
            accessibilityLabel="Password"
            placeholderTextColor={look.placeholder}
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={submit}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            testID="account-chooser-password"
          />
          <Text style={styles.hint}>
            A new address is first sent an e-mail with a link to choose its password.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canContinue }}
            disabled={!canContinue}
            style={[styles.next, !canContinue && styles.nextDisabled]}
            onPress={submit}
          >
            <Text style={styles.nextLabel}>Next</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => setTyping(true)}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>+</Text>
          </View>
          <Text style={styles.name}>Use another account</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" style={styles.cancel} onPress={onCancel}>
        <Text style={styles.cancelLabel}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: look.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontWeight: '600', fontSize: 18, color: look.text, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    color: look.secondary,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: look.divider,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: look.blueWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarLetter: { fontWeight: '700', fontSize: 16, color: look.blue },
  rowTexts: { flex: 1 },
  name: { fontWeight: '600', fontSize: 15, color: look.text },
  email: { fontSize: 13, color: look.secondary },
  form: { paddingTop: 8 },
  hint: { fontSize: 12, color: look.secondary, marginTop: -4, marginBottom: 10 },
  input: {
    fontSize: 15,
    color: look.text,
    borderWidth: 1,
    borderColor: look.divider,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  next: {
    alignSelf: 'flex-end',
    backgroundColor: look.blue,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  nextDisabled: { opacity: 0.4 },
  nextLabel: { fontWeight: '600', fontSize: 15, color: look.white },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 10, marginTop: 4 },
  cancelLabel: { fontWeight: '600', fontSize: 15, color: look.blue },
});
