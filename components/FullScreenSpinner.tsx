import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

/** Fills the screen with a centred spinner while something the route needs is loading. */
export function FullScreenSpinner() {
  return (
    <View style={styles.container} accessibilityLabel="Se încarcă" testID="full-screen-spinner">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
});
