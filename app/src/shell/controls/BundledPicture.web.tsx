import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { BundledPictureProps } from './BundledPicture';

/** Pictures fetched into the page, by source: an address that needs no server to draw. */
const kept = new Map<number, string>();
const fetching = new Set<number>();

/**
 * Fetches the pictures into the page's memory, so that they still show once the server (which
 * serves the web app's files) cannot be reached: the views that say so need theirs then. At low
 * priority, behind what the start itself waits for; a picture that cannot be fetched is asked for
 * again at the next call. Settles, never failing, once these fetches have ended.
 */
export function keepBundledPictures(sources: readonly number[]): Promise<void> {
  const fetches = sources
    .filter((source) => !kept.has(source) && !fetching.has(source))
    .map((source) => {
      fetching.add(source);
      return fetch(Asset.fromModule(source).uri, { priority: 'low' })
        .then((response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.blob();
        })
        .then(
          (picture) => void kept.set(source, URL.createObjectURL(picture)),
          () => undefined,
        )
        .finally(() => fetching.delete(source));
    });
  return Promise.all(fetches).then(() => undefined);
}

/**
 * The browser twin: a plain img, which keeps the picture library out of the start's script (it
 * plays GIFs as any page does). An empty label makes it decoration, with no img role.
 */
export function BundledPicture({
  source,
  accessibilityLabel,
  style,
  contentFit = 'cover',
}: BundledPictureProps) {
  return (
    <img
      src={kept.get(source) ?? Asset.fromModule(source).uri}
      alt={accessibilityLabel}
      draggable={false}
      style={{
        ...frame,
        ...(StyleSheet.flatten(style) as CSSProperties),
        objectFit: contentFit,
      }}
    />
  );
}

// As React Native Web's views: sized by their style, never shrunk by the row or column around them.
const frame: CSSProperties = { display: 'block', boxSizing: 'border-box', flexShrink: 0 };
