/*
 * Shows the help entries from one server read below an app bar that stays in place in each state.
 * Until an answer exists the body is a shimmering placeholder; then it is either the inline error
 * or a list. The rows hold their own open state, so opening one neither closes another nor touches
 * the server answer.
 */
import type { HelpEntry } from '@pebblenet/protocol';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { MaterialIcon, PageAppBar } from '@/shell/controls';
import { InlineErrorView, ShimmerPlaceholder, ShimmerShape } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { colors, font } from '@/shell/theme';

const ARROW_ICON = 58195;

/** "/help_info": the server's help entries, each opening in place to show its explanation. */
export function HelpScreen() {
  const t = useText();
  const { answer } = useServerRead(['GetHelp.php'], () => api.getHelp());

  let body;
  if (!answer) body = <HelpPlaceholder />;
  else if (!answer.ok) body = <InlineErrorView problem={answer} />;
  else {
    // Keys are positions, so a row's open state belongs to its place in the list: if a new answer
    // reordered the entries, the open place would stay open with another entry in it.
    body = (
      <FlatList
        data={answer.payload.infoList}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <HelpRow entry={item} />}
        ItemSeparatorComponent={Divider}
      />
    );
  }
  return (
    <View style={styles.page} testID="help-screen">
      <PageAppBar title={t('help_info')} onBack={() => pop()} />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {body}
      </SafeAreaView>
    </View>
  );
}

function HelpRow({ entry }: { entry: HelpEntry }) {
  // Several rows can be open at once. FlatList unmounts rows far outside its window, so a row
  // scrolled well away comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <View style={open && styles.openRow}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.heading}
      >
        <Text style={styles.title}>{entry.title}</Text>
        <MaterialIcon
          codePoint={ARROW_ICON}
          size={24}
          color={colors.textMedium}
          style={open ? styles.turned : undefined}
        />
      </Pressable>
      {open ? <Text style={styles.description}>{entry.description}</Text> : null}
    </View>
  );
}

/**
 * Ten rows with nine dividers, since the first row has none above it. Scrolling is off because
 * there is nothing further to reach.
 */
function HelpPlaceholder() {
  return (
    <ScrollView scrollEnabled={false}>
      <ShimmerPlaceholder>
        {Array.from({ length: 10 }, (_, row) => (
          <View key={row}>
            {row > 0 ? <Divider /> : null}
            <View style={styles.placeholderRow}>
              <ShimmerShape style={styles.placeholderBar} />
              <MaterialIcon codePoint={ARROW_ICON} size={24} color={colors.shimmerBase} />
            </View>
          </View>
        ))}
      </ShimmerPlaceholder>
    </ScrollView>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The title's `flex: 1` pushes the arrow to the far edge. The description needs no top padding
 * because the heading above already leaves 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  openRow: { backgroundColor: colors.pageBackground },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 48,
    gap: 10,
  },
  title: {
    ...font('Averta', 600),
    flex: 1,
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
  },
  turned: { transform: [{ rotate: '180deg' }] },
  description: {
    ...font('Averta', 400),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textMedium,
    textAlign: 'justify',
    paddingHorizontal: 20,
    paddingTop: 0,
    paddingBottom: 10,
  },
  divider: { height: 1, backgroundColor: colors.divider },
  placeholderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 30,
    gap: 15,
  },
  placeholderBar: { flex: 1, height: 20, borderRadius: 4 },
});
