import { BundledPicture } from '../controls/BundledPicture';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useText } from '../localization/LocalizerContext';
import { colors, elevation } from '../theme';
import { openDialog, type DialogHandle } from './dialogStack';

const loadingAnimation = require('../../../assets/animations/image_loading.gif');

/** The spinning badge the overlay shows: a primary circle holding the loading animation. */
export function LoadingBadge() {
  const t = useText();
  return (
    <View
      style={styles.circle}
      role="progressbar"
      aria-label={t('loading')}
      testID="loading-overlay"
    >
      <BundledPicture
        accessibilityLabel=""
        source={loadingAnimation}
        style={styles.animation}
        contentFit="contain"
      />
    </View>
  );
}

/**
 * Blocks a screen while an action's call runs. Callers pair every `show` with one `hide`, made
 * when the awaited result has arrived and before acting on it.
 */
export class LoadingOverlay {
  private dialog: DialogHandle<void> | null = null;
  private open = false;

  show(): void {
    // A second show while the first is still up would leave one overlay that nothing hides.
    if (this.open) return;
    this.open = true;
    const dialog = openDialog<void>(() => <LoadingBadge />, { dismissible: false });
    this.dialog = dialog;
    dialog.result.then(() => {
      if (this.dialog === dialog) this.open = false;
    });
  }

  hide(): void {
    this.open = false;
    this.dialog?.close();
  }
}

/** One overlay per screen; it goes with the screen. */
export function useLoadingOverlay(): LoadingOverlay {
  const ref = useRef<LoadingOverlay | null>(null);
  if (!ref.current) ref.current = new LoadingOverlay();
  const overlay = ref.current;
  useEffect(() => () => overlay.hide(), [overlay]);
  return overlay;
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(12),
  },
  animation: { width: 60, height: 60 },
});
