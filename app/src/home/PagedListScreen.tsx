import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Accepted, ApiResult } from '@/backend';
import { log } from '@/platform/log';
import { PageAppBar } from '@/shell/controls';
import { EmptyStateView, InlineErrorView } from '@/shell/feedback';
import type { TextKey } from '@/shell/localization/Localizer';
import { useText } from '@/shell/localization/LocalizerContext';
import { CENTRE_BUTTON_RISE, useTabBarInset } from '@/shell/tabBarInset';
import { colors } from '@/shell/theme';

import { ListCell, rowGap, sliceRowBuilding } from './ListCell';
import {
  PagedListController,
  wantsNextPage,
  type ListExtent,
  type PageEvent,
} from './PagedListController';

/**
 * Rows built per step while scrolling. Each step draws the list again, so fewer, larger steps
 * cost less than many small ones: scrolling 800 notifications at 6000 px/s in Chromium at a 4x
 * CPU slowdown kept 81-83 % of frames with steps of 5 and the cells drawn again at each step,
 * and 89-90 % with steps of 10 and unchanged cells skipped (the two runs side by side, twice).
 */
const LIST_BATCH = 10;

export const LOAD_MORE_LINE = '----------------------- Reached end load more';

interface PagedListScreenProps<P, E> {
  titleKey: TextKey;
  emptyKey: TextKey;
  fetchPage: (offset: number, limit: number) => Promise<ApiResult<P>>;
  entriesOf: (payload: Accepted<P>) => readonly E[] | null;
  keyOf: (entry: E) => number;
  renderEntry: (entry: E) => ReactElement;
  placeholder: ReactElement;
  /** Runs when the page opens, before its first request. */
  onOpen?: () => void;
  /** A screen pushed over the tabs has a back control; a tab page has none. */
  onBack?: () => void;
}

/**
 * A tab page that lists what the server holds page by page: the placeholder until the first
 * answer, then the list (or its empty or error view). Scrolling to the very end asks for the
 * next page with a spinner under the list, until a page comes back empty.
 */
export function PagedListScreen<P, E>({
  titleKey,
  emptyKey,
  fetchPage,
  entriesOf,
  keyOf,
  renderEntry,
  placeholder,
  onOpen,
  onBack,
}: PagedListScreenProps<P, E>) {
  const t = useText();
  // On a tab page the list's end and the spinner stand clear of the bar and of the round button
  // above its middle; a screen pushed over the tabs has neither.
  const barInset = useTabBarInset();
  const bottomInset = barInset > 0 ? barInset + CENTRE_BUTTON_RISE : 0;
  const [event, setEvent] = useState<PageEvent<E> | null>(null);
  const [idle, setIdle] = useState(true);
  const [reachedEnd, setReachedEnd] = useState(false);
  const state = useRef({ idle: true, reachedEnd: false });
  const [controller] = useState(
    () =>
      new PagedListController<P, E>({
        fetchPage,
        entriesOf,
        keyOf,
        onPageDone: (end) => {
          state.current = { idle: true, reachedEnd: end };
          setReachedEnd(end);
          setIdle(true);
        },
      }),
  );

  const opened = useRef(onOpen);
  useEffect(() => {
    opened.current?.();
    const stop = controller.subscribe(setEvent);
    controller.requestMore();
    return () => {
      stop();
      controller.close();
    };
  }, [controller]);

  // The load-more trigger, checked on every scroll notification and whenever the content or the
  // list's window is measured again.
  const extent = useRef<ListExtent>({ offset: 0, content: 0, viewport: 0 });
  const checkEnd = useCallback(
    (cause: 'scroll' | 'measure') => {
      if (!wantsNextPage(state.current, extent.current, cause, PixelRatio.roundToNearestPixel))
        return;
      state.current = { ...state.current, idle: false };
      setIdle(false);
      log.info(LOAD_MORE_LINE);
      controller.requestMore();
    },
    [controller],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      extent.current = {
        offset: nativeEvent.contentOffset.y,
        content: nativeEvent.contentSize.height,
        viewport: nativeEvent.layoutMeasurement.height,
      };
      checkEnd('scroll');
    },
    [checkEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      extent.current = { ...extent.current, content: height };
      checkEnd('measure');
    },
    [checkEnd],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      extent.current = { ...extent.current, viewport: nativeEvent.layout.height };
      checkEnd('measure');
    },
    [checkEnd],
  );
  // Stable row callbacks: a redraw of the page (the spinner coming and going) redraws no row.
  const entryRenderer = useRef({ renderEntry, keyOf });
  entryRenderer.current = { renderEntry, keyOf };
  // Each entry's row is made once and handed back the same: the list draws every cell of its
  // window again at each step it takes while scrolling, and an unchanged row element is skipped
  // whole, where a new one would be compared and its cell drawn again.
  const rows = useRef(new WeakMap<E & object, ReactElement>());
  const renderItem = useCallback(({ item }: ListRenderItemInfo<E>) => {
    const entry = item as E & object;
    let row = rows.current.get(entry);
    if (!row) {
      row = entryRenderer.current.renderEntry(item);
      rows.current.set(entry, row);
    }
    return row;
  }, []);
  const keyExtractor = useCallback((entry: E) => String(entryRenderer.current.keyOf(entry)), []);
  const listPadding = useMemo(
    () => [styles.list, { paddingBottom: 15 + bottomInset }],
    [bottomInset],
  );

  // The spinner coming and going redraws the page, never the list: a list of thousands of rows
  // is drawn again only when a page arrives.
  const title = t(titleKey);
  const emptyText = t(emptyKey);
  const body = useMemo(() => {
    if (!event) return placeholder;
    if (event.kind === 'error') return <InlineErrorView problem={event} />;
    if (event.items.length === 0) return <EmptyStateView message={emptyText} />;
    return (
      <FlatList<E>
        ref={sliceRowBuilding}
        data={event.items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ItemSeparatorComponent={rowGap}
        CellRendererComponent={ListCell}
        contentContainerStyle={listPadding}
        onScroll={onScroll}
        onScrollEndDrag={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        scrollEventThrottle={16}
        initialNumToRender={10}
        maxToRenderPerBatch={LIST_BATCH}
        windowSize={7}
        removeClippedSubviews
        tabIndex={0}
        role="list"
        aria-label={title}
        testID="paged-list"
      />
    );
  }, [
    event,
    placeholder,
    emptyText,
    title,
    keyExtractor,
    renderItem,
    listPadding,
    onScroll,
    onContentSizeChange,
    onLayout,
  ]);

  return (
    <View style={styles.page}>
      <PageAppBar title={title} onBack={onBack} />
      <SafeAreaView style={styles.body} edges={['left', 'right']}>
        {body}
        {!idle && !reachedEnd ? (
          <View style={[styles.spinnerPlace, { bottom: bottomInset }]} pointerEvents="none">
            <ActivityIndicator
              color={colors.primary}
              size={30}
              style={styles.spinner}
              accessibilityLabel="Loading"
              testID="load-more-spinner"
            />
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1 },
  list: { padding: 15 },
  spinnerPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  spinner: { width: 30, height: 30, marginVertical: 30 },
});
