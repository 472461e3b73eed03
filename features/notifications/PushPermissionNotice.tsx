/*
 * Turns the device's notification permission, held in a shared store, into a short hint with a way
 * forward. A refusal points to the settings, an unanswered permission offers a button that asks,
 * and anything else draws nothing.
 */
import { useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontSize, Spacing } from '@/theme';

import { refreshPushPermission, turnOnPush, usePushPermission } from './permission';

const WEB = Platform.OS === 'web';

/** What the device's own permission lets through, under the account's switches, and how to turn it on. */
export function PushPermissionNotice() {
  const permission = usePushPermission((state) => state.permission);
  const [asking, setAsking] = useState(false);

  // The permission can be changed outside the app, so it is looked up again on mount rather than
  // taken from the store as it was.
  useEffect(() => {
    void refreshPushPermission();
  }, []);

  if (permission === 'denied') {
    return (
      <View style={styles.box} accessibilityRole="summary">
        <Text style={styles.line}>
          {WEB
            ? 'Browserul blochează notificările Korvel. Le permiți din setările site-ului: apasă iconița de lângă adresă, apoi Notificări → Permite.'
            : 'Notificările Korvel sunt oprite pe acest telefon. Le pornești din Setări → Notificări → Korvel.'}
        </Text>
        {WEB ? null : <Button title="Deschide setările" variant="outline" onPress={() => void Linking.openSettings()} />}
      </View>
    );
  }
  if (permission === 'undetermined') {
    return (
      <View style={styles.box} accessibilityRole="summary">
        <Text style={styles.line}>
          {WEB ? 'Notificările nu sunt pornite în acest browser.' : 'Notificările nu sunt pornite pe acest telefon.'}
        </Text>
        <Button
          title="Pornește notificările"
          variant="outline"
          disabled={asking}
          onPress={() => {
            // Keeps a second tap from starting another request; `finally` frees the button whether
            // the first one succeeds or throws.
            setAsking(true);
            void turnOnPush().finally(() => setAsking(false));
          }}
        />
      </View>
    );
  }
  // Granted, or not looked up yet: no hint flashes while the first check runs.
  return null;
}

const styles = StyleSheet.create({
  box: { gap: Spacing.sm },
  line: { fontSize: FontSize.sm, color: Colors.text },
});
