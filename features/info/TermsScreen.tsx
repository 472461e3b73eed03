/*
 * Lays out the Romanian terms and privacy page from the shared info parts as fixed text, with the
 * contact address for data questions as the one value read from `appConfig`.
 */
import { appConfig } from '@/lib/config';

import { InfoPage, PageTitle, Paragraph, SectionTitle } from './InfoParts';

/** "Termeni și confidențialitate": what a person accepts at sign-up, and what happens to their data. */
export function TermsScreen() {
  // The copy names things that live elsewhere: the profile's "Descarcă datele mele" and "Șterge
  // contul", and the `/sterge-contul` page. They are plain text here, not links, so renaming a
  // button or moving that route does not change this page; edit both together. The same goes for
  // the statements on what is stored and who sees it.
  return (
    <InfoPage>
      <PageTitle>Termeni și confidențialitate</PageTitle>
      <SectionTitle>Serviciul</SectionTitle>
      <Paragraph>
        Korvel pune în legătură familiile din județul Galați cu furnizori verificați de îngrijire la domiciliu.
        Cererea ta ajunge la furnizorii potriviți; tu alegi cine vine, iar vizita se discută în chatul programării.
      </Paragraph>
      <SectionTitle>Ce date păstrăm</SectionTitle>
      <Paragraph>
        Numele, telefonul, emailul și adresa pe care le dai, programările și fișele vizitelor, mesajele din chat,
        evaluările și feedbackul trimis. Le folosim doar ca să organizăm și să documentăm îngrijirea cerută.
      </Paragraph>
      <SectionTitle>Cine le vede</SectionTitle>
      <Paragraph>
        Furnizorul ales vede datele programării lui; echipa Korvel le vede ca să administreze serviciul. Nu vindem
        și nu dăm datele altor firme.
      </Paragraph>
      <SectionTitle>Drepturile tale</SectionTitle>
      <Paragraph>
        Din profil poți descărca oricând toate datele tale („Descarcă datele mele”), îți poți schimba emailul și
        parola și îți poți șterge contul („Șterge contul”). Ștergerea poate fi cerută și fără aplicație, pe pagina
        /sterge-contul, sau prin email.
      </Paragraph>
      <Paragraph>{`Întrebări despre date: ${appConfig.privacyEmail}`}</Paragraph>
    </InfoPage>
  );
}
