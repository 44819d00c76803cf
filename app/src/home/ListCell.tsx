import type { CellRendererProps } from '@react-native/virtualized-lists';
import type { ReactElement } from 'react';

/** The list's own cells serve on Android (see ListCell.web.tsx for the web). */
export const ListCell: ((props: CellRendererProps<unknown>) => ReactElement) | undefined =
  undefined;
