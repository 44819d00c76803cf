import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { onBack } from '@/platform/back';

import { navigationRef, onNavigationChange } from '../navigation';
import { ScreenCoverContext, type ScreenCover } from '../time/screenCover';
import {
  dismissTopDialog,
  followNavigation,
  isShown,
  openDialogs,
  subscribeToDialogs,
  type DialogEntry,
} from './dialogStack';

const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** Draws the open dialogs over the navigation stack, later ones on top. Mounted once by the root. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribeToDialogs, openDialogs, openDialogs);
  const anyOpen = entries.length > 0;

  useEffect(
    () =>
      onNavigationChange((state) => {
        followNavigation(state, navigationRef.getCurrentRoute()?.key);
      }),
    [],
  );

  // Registered after the navigator's own listener, so it is asked first.
  useEffect(() => (anyOpen ? onBack(dismissTopDialog) : undefined), [anyOpen]);

  useEffect(() => {
    if (!anyOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTopDialog()) event.preventDefault();
    };
    const target = document;
    target.addEventListener('keydown', onKeyDown);
    return () => target.removeEventListener('keydown', onKeyDown);
  }, [anyOpen]);

  if (!anyOpen) return null;
  // Only the top shown dialog darkens the page; the ones below it keep blocking taps unshaded,
  // so a stack of dialogs does not darken the page once per dialog.
  const top = entries.filter(isShown).at(-1);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} dimmed={entry === top} />
      ))}
    </View>
  );
}

function DialogLayer({ entry, dimmed }: { entry: DialogEntry; dimmed: boolean }) {
  // Dialogs of a covered screen stay mounted, so they keep their state until it is on top again.
  const shown = isShown(entry);
  const cover = useMemo(() => dialogCover(entry), [entry]);
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'box-none' : 'none'}
      testID="dialog-layer"
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim, dimmed && styles.dimmed]}
        onPress={entry.dismissible ? () => entry.close() : undefined}
        accessible={false}
        testID="dialog-scrim"
      />
      <View style={styles.content} pointerEvents="box-none">
        <ScreenCoverContext.Provider value={cover}>
          {entry.render(entry.close)}
        </ScreenCoverContext.Provider>
      </View>
    </View>
  );
}

/** A dialog is covered while its screen is: its timers hold as the screen's do. */
function dialogCover(entry: DialogEntry): ScreenCover {
  return {
    isCovered: () => !isShown(entry),
    onShown(listener) {
      let wasShown = isShown(entry);
      return subscribeToDialogs(() => {
        const nowShown = isShown(entry);
        if (nowShown && !wasShown) listener();
        wasShown = nowShown;
      });
    },
  };
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  scrim: { cursor: 'auto' },
  dimmed: { backgroundColor: SCRIM },
  content: { flex: 1, justifyContent: 'center' },
});
