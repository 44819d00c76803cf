/*
 * Draws a scrolling page about the signed-in user, read afresh from the session on each render,
 * with rows that lead to other routes. The username doubles as the reference code: it stands in
 * the pill, goes into the invitation text and is repeated when sharing fails. The component holds
 * no state of its own, so a press either pushes a route or starts the share, whose outcome decides
 * whether a toast follows. Both outlined buttons come from one local helper, so they look and
 * respond alike.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shareText } from '@/platform/share';
import { MaterialIcon, PageAppBar } from '@/shell/controls';
import { showToast } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { push } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { useTabBarInset } from '@/shell/tabBarInset';
import { colors, font, ripple } from '@/shell/theme';
import { formatServerDateTime } from '@/shell/time';

import { Divider } from './Divider';
import { INVITATION_SUBJECT, invitationText } from './invitation';

/**
 * Each path is a literal because the bundler resolves image `require` calls at build time; a path
 * put together at run time would not be found.
 */
const maleAvatar = require('../../assets/images/image_male_avatar.png');
const femaleAvatar = require('../../assets/images/image_female_avatar.png');
/**
 * Code points handed to `MaterialIcon`, which picks the glyph by number, so a changed value draws
 * another icon without any type error.
 */
const SHARE_ICON = 58771;
const HELP_ICON = 58123;
const NEXT_ICON = 58397;
/**
 * Shown only for the 'copied' outcome, where the user still has to paste the text somewhere to
 * pass it on.
 */
export const COPIED_TEXT = 'Invitation copied. Paste it to your friends!';
/** Where the device can neither share nor copy, the user can still pass the code on by hand. */
export const cannotShareText = (code: string) =>
  `This device cannot share or copy the invitation. Your reference code is ${code}.`;

/** The Profile tab: the signed-in user's record, sharing the invitation, and help. */
export function ProfileScreen() {
  const t = useText();
  // Read during render, with no subscription here: a change to the session's user shows only when
  // something makes this page render again.
  const user = getCurrentUser();
  // Added to the 30 units of space under the last button, so the end of the list can scroll clear
  // of the tab bar. An inset of 60, for example, gives a bottom padding of 90, and that side's
  // value wins over the general padding of 15 in `styles.list`.
  const bottomInset = useTabBarInset();

  const share = async () => {
    // The outcome is awaited because only two results need words: 'copied' asks the user to paste,
    // and 'failed' shows the code itself so that it can be passed on by hand. Any other outcome
    // ends without a toast.
    const outcome = await shareText(invitationText(user.username), INVITATION_SUBJECT);
    if (outcome === 'copied') showToast(COPIED_TEXT);
    else if (outcome === 'failed') showToast(cannotShareText(user.username));
  };

  // A gender of exactly 1 picks the male avatar, and every other value falls to the female one.
  // The avatar has an empty label because it is decoration, while the code is selectable so it can
  // be copied without the share button. The safe area covers only the left and right edges, as the
  // bottom is handled by the list's padding.
  return (
    <View style={styles.page}>
      <PageAppBar title={t('nav_profile')} />
      <SafeAreaView style={styles.body} edges={['left', 'right']}>
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 30 + bottomInset }]}>
          <Image
            accessibilityLabel=""
            source={user.gender === 1 ? maleAvatar : femaleAvatar}
            style={styles.avatar}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.nickname}>{user.nickname.toUpperCase()}</Text>
          <View style={[styles.row, styles.gap20]}>
            <Text style={styles.label}>{t('reference_code')}</Text>
            <View style={styles.pill}>
              <Text style={styles.code} selectable>
                {user.username}
              </Text>
            </View>
          </View>
          <Divider />
          <View style={styles.row}>
            <Text style={styles.label}>{t('country')}</Text>
            <Text style={styles.value}>{user.country}</Text>
          </View>
          <Divider />
          <View style={styles.row}>
            <Text style={styles.label}>{t('joined_at')}</Text>
            <Text style={styles.value}>{formatServerDateTime(user.creationDatetime)}</Text>
          </View>
          <Divider />
          <Pressable
            onPress={() => push('/history')}
            accessibilityRole="button"
            accessibilityLabel={t('earnings_history')}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            {...ripple}
          >
            <Text style={styles.label}>{t('earnings_history')}</Text>
            <MaterialIcon
              codePoint={NEXT_ICON}
              size={24}
              color={colors.iconGrey}
              style={styles.next}
            />
          </Pressable>
          <Divider />
          <OutlinedButton
            icon={SHARE_ICON}
            label={t('button_share')}
            onPress={() => void share()}
          />
          <View style={styles.gap15} />
          <OutlinedButton
            icon={HELP_ICON}
            label={t('help_info')}
            onPress={() => push('/help_info')}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The label serves both as the visible text and as the accessibility name, so the two cannot drift
 * apart. The pressed wash comes last in the style array to override the resting look.
 */
function OutlinedButton({
  icon,
  label,
  onPress,
}: {
  icon: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
      {...ripple}
    >
      <MaterialIcon codePoint={icon} size={20} color={colors.primary} />
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `marginStart: 'auto'` takes up the free width of a row, which pushes the pill and the arrow to
 * its far end; `value` gets there by filling the row and aligning its text instead. The avatar's
 * radius is half its side, 50 of 100, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  list: { padding: 15 },
  avatar: { width: 100, height: 100, borderRadius: 50, alignSelf: 'center', overflow: 'hidden' },
  nickname: {
    ...font('Averta', 600),
    marginTop: 10,
    fontSize: 20,
    letterSpacing: 1,
    color: colors.textDark,
    textAlign: 'center',
  },
  gap20: { marginTop: 20 },
  gap15: { height: 15 },
  next: { marginStart: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { ...font('Averta', 400), fontSize: 16, color: colors.textMedium },
  value: {
    ...font('Averta', 400),
    flex: 1,
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'right',
  },
  pill: {
    marginStart: 'auto',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 20,
    paddingHorizontal: 15,
    paddingVertical: 5,
  },
  code: {
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 1,
    color: colors.primary,
    textAlign: 'center',
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 25,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.primaryWash },
  outlinedLabel: {
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.primary,
  },
});
