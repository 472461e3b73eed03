/*
 * Tells would-be providers, in one bordered panel, that accounts are created after verification,
 * and offers login as the single way on. There is no form and no state here; login is pushed, so
 * the back link of InfoPage still leads out afterwards.
 */
import { router } from '@/lib/router';
import { StyleSheet, View } from 'react-native';

import { PageButton } from '@/components/PageButton';
import { Colors, Radius, Spacing } from '@/theme';

import { InfoPage, infoStyles, PageTitle, Paragraph } from './InfoParts';

/** Provider accounts are made outside the app; this page only explains that and leads to login. */
export function ProviderApplyScreen() {
  return (
    <InfoPage>
      <View style={styles.panel}>
        <PageTitle>Înscriere furnizor Korvel</PageTitle>
        <Paragraph>
          Conturile pentru medici, asistenți, kinetoterapeuți, psihologi, navigatori medicali,
          studenți și voluntari se creează după verificare.
        </Paragraph>
        <Paragraph>
          Deocamdată intri cu un cont existent. Un formular public de înscriere, cu documente și
          zonele acoperite, va veni într-o versiune următoare.
        </Paragraph>
        <View style={infoStyles.buttons}>
          <PageButton label="Am cont, intru" onPress={() => router.push('/(auth)/login')} />
        </View>
      </View>
    </InfoPage>
  );
}

/**
 * The panel is the only child handed to InfoPage, whose gap therefore does not reach the title,
 * paragraphs and button inside; the panel's own gap spaces them.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.card,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
});
