import type { CellRendererProps } from '@react-native/virtualized-lists';
import type { ReactElement } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';

import { ROW_GAP } from './listLooks';

/** The list's own cells serve on Android (see ListCell.web.tsx for the web). */
export const ListCell: ((props: CellRendererProps<unknown>) => ReactElement) | undefined =
  undefined;

/** The gap between rows: one element for every gap, so the list's redraws skip it. */
export const rowGap: ReactElement | undefined = (
  <View style={StyleSheet.create({ gap: { height: ROW_GAP } }).gap} />
);

/** Android's list builds its rows as it does (see ListCell.web.tsx for the web). */
export function sliceRowBuilding<E>(_list: FlatList<E> | null) {}
