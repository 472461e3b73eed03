/*
 * Presents the help offered to patients as a picture, a short introduction and a card for each
 * PATIENT_CARDS entry, then leads to registration or login. InfoPage supplies the scrolling frame
 * and back link, and both buttons push, so this page can be returned to.
 */
import { router } from '@/lib/router';
import { Image, StyleSheet, View } from 'react-native';

import { PageButton } from '@/components/PageButton';
import { Radius } from '@/theme';

import { InfoCard, InfoPage, infoStyles, PageTitle, Paragraph, type InfoItem } from './InfoParts';

/**
 * Shown in this order. Each title is also the React key, so two cards must not share one.
 */
export const PATIENT_CARDS: InfoItem[] = [
  {
    title: 'Îngrijire la domiciliu',
    text: 'Injecții, perfuzii, pansamente, monitorizare și sprijin după externare.',
  },
  {
    title: 'Navigator medical',
    text: 'Ajutor pentru programări, documente, investigații și pașii următori.',
  },
  {
    title: 'Sprijin practic',
    text: 'Comisioane, curățenie sau suport prin parteneri și voluntari verificați.',
  },
];

/**
 * The picture is decoration, so it is hidden from screen readers; iOS and Android each have their
 * own property for that.
 */
export function PatientInfoScreen() {
  return (
    <InfoPage>
      <Image
        source={require('@/assets/splash.png')}
        style={styles.hero}
        resizeMode="cover"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <PageTitle>Ajutor acasă fără alergătură inutilă.</PageTitle>
      <Paragraph>
        Spui ce ai nevoie, unde se află pacientul și când ți-ar conveni. Korvel caută persoana
        potrivită după zonă, disponibilitate și competențe.
      </Paragraph>
      {PATIENT_CARDS.map((card) => (
        <InfoCard key={card.title} {...card} />
      ))}
      <View style={infoStyles.buttons}>
        <PageButton
          label="Creează cont și solicită ajutor"
          onPress={() => router.push('/(auth)/register')}
        />
        <PageButton
          label="Am deja cont"
          variant="secondary"
          onPress={() => router.push('/(auth)/login')}
        />
      </View>
    </InfoPage>
  );
}

/**
 * height: undefined cancels the height a bundled image brings along, leaving it to width and
 * aspectRatio. At 343 points wide it becomes 343 × 800 / 1242, about 221.
 */
const styles = StyleSheet.create({
  hero: { width: '100%', height: undefined, aspectRatio: 1242 / 800, borderRadius: Radius.lg },
});
