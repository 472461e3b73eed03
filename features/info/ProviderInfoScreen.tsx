/*
 * Introduces the network to future providers with a picture, a paragraph and one card for each
 * PROVIDER_CARDS entry. Its main button pushes the provider-apply page rather than registration,
 * since provider accounts are not made in the app; the second one goes to login.
 */
import { router } from '@/lib/router';
import { Image, StyleSheet, View } from 'react-native';

import { PageButton } from '@/components/PageButton';
import { Colors, Radius } from '@/theme';

import { InfoCard, InfoPage, infoStyles, PageTitle, Paragraph, type InfoItem } from './InfoParts';

/**
 * Array order is display order, and titles serve as React keys, so they have to stay distinct.
 */
export const PROVIDER_CARDS: InfoItem[] = [
  {
    title: 'Profesioniști',
    text: 'Asistenți, medici, kinetoterapeuți, psihologi și navigatori medicali.',
  },
  {
    title: 'Studenți și voluntari',
    text: 'Sprijin organizat pentru cazuri sociale, în practică sau prin asociații.',
  },
  {
    title: 'Program flexibil',
    text: 'Introduci program fix, gărzi, excepții și zonele pe care le poți acoperi.',
  },
];

/**
 * resizeMode "contain" keeps the whole icon visible in the 200-point box, and the hero background
 * fills the space around it. The image is decoration, hence hidden from screen readers on both
 * platforms.
 */
export function ProviderInfoScreen() {
  return (
    <InfoPage>
      <Image
        source={require('@/assets/adaptive-icon.png')}
        style={styles.hero}
        resizeMode="contain"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <PageTitle>Intră în rețeaua Korvel și ajută unde contează.</PageTitle>
      <Paragraph>
        Korvel organizează cererile, zonele, programul și comunicarea cu pacientul, ca să primești
        cereri potrivite profilului tău.
      </Paragraph>
      {PROVIDER_CARDS.map((card) => (
        <InfoCard key={card.title} {...card} />
      ))}
      <View style={infoStyles.buttons}>
        <PageButton
          label="Vreau să mă înscriu"
          onPress={() => router.push('/(public)/provider-apply')}
        />
        <PageButton
          label="Am deja cont de furnizor"
          variant="secondary"
          onPress={() => router.push('/(auth)/login')}
        />
      </View>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  // The foreground art is drawn for the icon's blue background.
  hero: {
    width: '100%',
    height: 200,
    backgroundColor: Colors.primary,
    borderRadius: Radius.lg,
  },
});
