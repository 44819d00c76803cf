/*
 * Shows the server's countries in a list that narrows as the user types and hands one country back
 * to whoever opened the screen. The server's answer and the search text meet in `renderList`,
 * which filters on every render, so no filtered copy is kept in state. Each way out goes through
 * `pop`: a tapped row returns its own country, while the arrow and the back action return the one
 * given in the route's params.
 */
import type { Country } from '@pebblenet/protocol';
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { onBack } from '@/platform/back';
import { PageAppBar, TextField } from '@/shell/controls';
import {
  EmptyStateView,
  InlineErrorView,
  ShimmerPlaceholder,
  ShimmerShape,
} from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { colors, elevation, font, ripple } from '@/shell/theme';

import { CountryFlag } from './CountryFlag';
import { filterCountries } from './registration';

/**
 * The search text is no part of the key, so all searches share one answer and filtering is left to
 * the screen.
 */
export const countriesQueryKey = ['GetCountries.php'] as const;
const PLACEHOLDER_ROWS = 10;

/** A searchable list of the server's countries; closes with the tapped one. */
export function CountrySelectionScreen() {
  // Undefined when the screen was opened without a country; then no row is marked and leaving
  // returns undefined.
  const given = useRoute().params as Country | undefined;
  const t = useText();
  const [search, setSearch] = useState('');

  const countries = useServerRead(countriesQueryKey, () => api.getCountries());

  // The list is asked for again at every change of the search text.
  const firstSearch = useRef(true);
  const { refresh } = countries;
  useEffect(() => {
    // An effect also runs after the first render, when nothing has been typed yet; the ref
    // swallows that run, so opening the screen does not by itself call `refresh`.
    if (firstSearch.current) {
      firstSearch.current = false;
      return;
    }
    refresh();
  }, [search, refresh]);

  const leave = () => pop(given);

  // Back leaves as the app bar's arrow does, handing back the country the screen was opened with.
  useEffect(
    () =>
      onBack(() => {
        pop(given);
        return true;
      }),
    [given],
  );

  const renderList = () => {
    const result = countries.answer;
    if (!result) return <CountryListPlaceholder />;
    if (!result.ok) return <InlineErrorView problem={result} />;
    // Filtering uses the text of this render and the answer at hand, so rows narrow at once
    // without waiting for the refresh. With "de" typed, a country titled "Sweden" stays, as does
    // one with the code "DE"; a missing list counts as empty.
    const shown = filterCountries(result.payload.countries ?? [], search);
    if (shown.length === 0) return <EmptyStateView message={t('no_country_search')} />;
    // The index is part of each key because a code alone would clash if the server listed it
    // twice.
    return (
      <FlatList
        data={shown}
        keyExtractor={(country, index) => `${country.code}:${index}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={EntryGap}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <CountryEntry
            country={item}
            selected={item.code === given?.code}
            onPress={() => pop(item)}
          />
        )}
      />
    );
  };

  // The search field stands outside `renderList`, so it stays mounted while the area below changes
  // between placeholder, error and rows.
  return (
    <View style={styles.page} testID="country-selection-screen">
      <PageAppBar title={t('select_country')} onBack={leave} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <TextField
          label={t('hint_search')}
          value={search}
          onChangeText={setSearch}
          placeholder={t('hint_search')}
          style={styles.searchCard}
          // The hint shows in the field's own font, so its weight follows the text: 400 for the
          // hint, 600 for typed text.
          inputStyle={[styles.searchInput, search === '' && styles.hintWeight]}
          autoCorrect={false}
        />
        <View style={styles.fill}>{renderList()}</View>
      </SafeAreaView>
    </View>
  );
}

function EntryGap() {
  return <View style={styles.entryGap} />;
}

interface CountryEntryProps {
  country: Country;
  selected: boolean;
  onPress: () => void;
}

function CountryEntry({ country, selected, onPress }: CountryEntryProps) {
  // The pressed style comes last and sets only the background, so a selected row keeps its
  // coloured border while held down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-current={selected}
      testID={`country-${country.code}`}
      {...ripple}
      style={({ pressed }) => [
        styles.entry,
        selected && styles.entrySelected,
        pressed && styles.pressed,
      ]}
    >
      <CountryFlag uri={country.image} size={45} />
      <Text style={styles.entryTitle}>{country.title}</Text>
    </Pressable>
  );
}

/** Ten rows of the list's shape while the first answer is awaited; it does not scroll. */
function CountryListPlaceholder() {
  return (
    <ShimmerPlaceholder style={styles.placeholder}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
        <ShimmerShape
          key={index}
          style={[styles.placeholderRow, index > 0 && styles.entryGapAbove]}
        />
      ))}
    </ShimmerPlaceholder>
  );
}

/**
 * Each entry has a one-unit border from the start, transparent until selected, so marking a row
 * changes its colour and not its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  searchCard: { marginTop: 15, marginHorizontal: 15, marginBottom: 3 },
  searchInput: {
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'center',
  },
  hintWeight: font('Averta', 400),
  list: { padding: 15 },
  entryGap: { height: 10 },
  entryGapAbove: { marginTop: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...elevation(1),
  },
  entrySelected: { borderColor: colors.primary },
  pressed: { backgroundColor: colors.primaryWash },
  entryTitle: {
    flex: 1,
    marginLeft: 15,
    ...font('Averta', 600),
    fontSize: 18,
    color: colors.textDark,
  },
  placeholder: { margin: 15, overflow: 'hidden', flex: 1 },
  // A white panel holding a white box and bar reads as one rounded row once shimmered.
  placeholderRow: { height: 65, borderRadius: 8 },
});
