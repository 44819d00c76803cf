/** The space between two rows of a paged list. */
export const ROW_GAP = 10;
