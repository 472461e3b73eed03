/*
 * Stacks the buttons for changing the password, changing the e-mail address, downloading the
 * account's data and deleting the account. Three of them only open a route under /account; the
 * download runs in place, through exportMyData with the shared client.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Heading } from '@/components/FormFields';
import { router } from '@/lib/router';
import { supabase } from '@/lib/supabase';
import { Spacing } from '@/theme';

import { exportMyData } from './export-data';

/** The account's own actions, on every role's profile. */
export function AccountSection() {
  // exportMyData flips this through the setter it is given; while it is true the download button
  // is disabled, so a second press cannot start another export.
  const [exporting, setExporting] = useState(false);
  return (
    <View style={styles.section}>
      <Heading>Contul meu</Heading>
      <Button title="Schimbă parola" variant="outline" onPress={() => router.push('/account/password')} />
      <Button title="Schimbă e-mailul" variant="outline" onPress={() => router.push('/account/email')} />
      <Button
        title={exporting ? 'Se pregătesc fișierele...' : 'Descarcă datele mele'}
        variant="outline"
        disabled={exporting}
        onPress={() => void exportMyData(supabase, setExporting)}
      />
      <Button title="Șterge contul" variant="danger" onPress={() => router.push('/account/delete')} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: Spacing.md },
});
