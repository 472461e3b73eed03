/*
 * Explains the service to clients and providers as two numbered step lists, followed by a notice
 * on CAS cases and buttons to register, open the website or log in. The texts sit in two InfoItem
 * arrays that are mapped to StepCard inside the InfoPage frame. The account buttons push routes,
 * so this page stays beneath them in the history, while the website button leaves the app through
 * openExternalUrl.
 */
import { router } from '@/lib/router';
import { StyleSheet, Text, View } from 'react-native';

import { PageButton } from '@/components/PageButton';
import { showAlert } from '@/lib/alert';
import { appConfig } from '@/lib/config';
import { openExternalUrl } from '@/lib/links';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import {
  InfoPage,
  infoStyles,
  PageTitle,
  Paragraph,
  SectionTitle,
  StepCard,
  type InfoItem,
} from './InfoParts';

/**
 * Array order is what the reader sees as step order, since the number comes from the index. Titles
 * double as React keys, so they must differ within the list, and InfoScreens.test.tsx compares
 * them word for word.
 */
export const CLIENT_STEPS: InfoItem[] = [
  {
    title: 'Spui ce ai nevoie',
    text: 'Alegi serviciul, localitatea, adresa si intervalul potrivit.',
  },
  {
    title: 'Cererea merge catre zona ta',
    text: 'Korvel cauta furnizori disponibili dupa localitate, profesie si reguli interne.',
  },
  {
    title: 'Alegi dintre raspunsuri',
    text: 'Furnizorii apasa Pot prelua, iar tu vezi optiunile si alegi persoana potrivita.',
  },
];

/**
 * Mapped apart from CLIENT_STEPS, so its numbering starts again at 1.
 */
export const PROVIDER_STEPS: InfoItem[] = [
  {
    title: 'Iti setezi disponibilitatea',
    text: 'Poti porni rapid Sunt disponibil(a) sau completa program fix si program lunar.',
  },
  {
    title: 'Vezi cereri potrivite',
    text: 'Apar doar cereri compatibile cu profesia, zona si starea ta de disponibilitate.',
  },
  {
    title: 'Raspunzi fara sa preiei automat',
    text: 'Apesi Pot prelua. Clientul sau adminul confirma apoi furnizorul final.',
  },
];

/**
 * openExternalUrl resolves to a boolean, and false is turned into an alert so that the press never
 * ends without a visible result in that case.
 */
async function openWebsite() {
  const opened = await openExternalUrl(appConfig.websiteUrl);
  if (!opened) showAlert('Eroare', 'Nu am putut deschide site-ul Korvel.');
}

/**
 * Index 0 becomes step 1 through index + 1, in both lists. The spread hands title and text to
 * StepCard, so a field added to InfoItem would reach it as a prop as well.
 */
export function HowItWorksScreen() {
  return (
    <InfoPage>
      <Text style={styles.kicker}>Korvel pe scurt</Text>
      <PageTitle>Ajutorul potrivit, ales după zonă și disponibilitate.</PageTitle>
      <Paragraph>
        Cererile nu sunt preluate automat de primul care apasă. Furnizorii eligibili răspund,
        clientul vede opțiunile și alege, iar administratorul poate prioritiza sau bloca potrivirea.
      </Paragraph>

      <SectionTitle>Pentru clienți</SectionTitle>
      {CLIENT_STEPS.map((step, index) => (
        <StepCard key={step.title} number={index + 1} {...step} />
      ))}

      <SectionTitle>Pentru furnizori</SectionTitle>
      {PROVIDER_STEPS.map((step, index) => (
        <StepCard key={step.title} number={index + 1} {...step} />
      ))}

      <View style={styles.notice}>
        <Text style={styles.noticeTitle} accessibilityRole="header">
          CAS este flux separat
        </Text>
        <Text style={styles.noticeText}>
          Decontarea prin Casa de Asigurări de Sănătate nu este o opțiune liberă în aplicație.
          Aceste cazuri se tratează administrativ, cu reguli, aprobări și alocare controlată.
        </Text>
      </View>

      <View style={infoStyles.buttons}>
        <PageButton label="Începe cu un cont" onPress={() => router.push('/(auth)/register')} />
        <PageButton
          label="Deschide site-ul Korvel"
          variant="secondary"
          onPress={() => void openWebsite()}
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
 * The kicker is set apart by weight, colour and letter spacing only; a textTransform here would
 * fail the test that expects the heading as written. borderLeftWidth gives the notice its coloured
 * bar.
 */
const styles = StyleSheet.create({
  kicker: {
    fontSize: FontSize.sm,
    fontWeight: '700',
    color: Colors.secondary,
    letterSpacing: 1,
  },
  notice: {
    backgroundColor: Colors.primaryLight,
    borderRadius: Radius.lg,
    borderLeftWidth: 4,
    borderLeftColor: Colors.primary,
    padding: Spacing.md,
    gap: Spacing.xs,
    marginTop: Spacing.md,
  },
  noticeTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.primaryDark },
  noticeText: { fontSize: FontSize.md, color: Colors.text, lineHeight: 21 },
});
