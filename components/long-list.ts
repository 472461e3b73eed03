// Windowing for lists that can hold hundreds of cards (orders, the feed, a chat, the admin
// lists). Small render batches keep each frame short on a slow phone and in the browser,
// where react-native-web virtualises FlatList the same way; a window of a few screens
// bounds what stays mounted.
export const LONG_LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 4,
  updateCellsBatchingPeriod: 40,
  windowSize: 7,
} as const;
