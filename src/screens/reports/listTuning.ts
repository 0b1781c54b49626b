// How the report lists virtualize: enough rows for the first screen, small batches after it, so a
// day of thousands of members opens and scrolls without a stall. `rowsPerScreen` is how many rows
// of the list's kind fill a phone's screen (cards are taller than table rows).
export function reportListProps(rowsPerScreen: number) {
  return {
    showsVerticalScrollIndicator: false,
    initialNumToRender: rowsPerScreen,
    maxToRenderPerBatch: rowsPerScreen,
    windowSize: 7,
  } as const;
}
