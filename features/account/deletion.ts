/*
 * Holds the wording shown before a deletion and the sequence that carries it out.
 * confirmAndDeleteAccount only asks the question; pressing the destructive button starts
 * deleteNow, which checks the password if there is one, calls the database and turns the answer
 * into an alert or a call to onDeleted. Screens supply the client, the busy setter and the success
 * callback, so this code keeps no state of its own.
 */
import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';

import { confirmCurrentPassword, deleteMyAccount, type DeletionOutcome } from './api';

/** What goes with the account, and what stays (nameless) and why: shown before deleting. */
export const DELETED_ITEMS = [
  'profilul tău: nume, telefon, email, adresa salvată',
  'contul de autentificare (parola, sesiunile, conectarea cu Google)',
  'telefoanele înregistrate pentru notificări și setările notificărilor',
  'mesajele de feedback trimise echipei',
  'pentru furnizori: programul săptămânal și lunar și ofertele la cereri deschise',
] as const;

export const KEPT_ITEMS = [
  'programările făcute: cealaltă parte le are în istoric, iar serviciile prestate trebuie păstrate pentru facturare și evidența contabilă',
  'fișele vizitelor și fotografiile de la vizită: documentează îngrijirea acordată, cum cere legea',
  'evaluările: fac parte din media furnizorului',
  'mesajele din chat: sunt și ale celeilalte persoane din conversație',
] as const;

export const KEPT_NOTE =
  'Acestea rămân fără numele, telefonul și adresa ta: în locul numelui apare „Cont șters”. Cererile tale deschise și vizitele neîncepute se anulează, iar furnizorii sunt anunțați.';

/** The sentence for a deletion the database refused, by its outcome. */
export function refusalText(result: DeletionOutcome): string | null {
  // A null return means there is no refusal, which is how deleteNow recognizes a completed
  // deletion.
  switch (result.outcome) {
    case 'provider_has_visits':
      // Romanian needs a separate singular sentence: 1 gives "Ai o vizită programată", 3 gives "Ai
      // 3 vizite programate".
      return result.visitsAhead === 1
        ? 'Ai o vizită programată care nu s-a încheiat. Încheie vizita sau predă-o înapoi ca cerere deschisă, apoi poți șterge contul.'
        : `Ai ${result.visitsAhead} vizite programate care nu s-au încheiat. Încheie vizitele sau predă-le înapoi ca cereri deschise, apoi poți șterge contul.`;
    case 'visit_in_progress':
      return 'O vizită a ta este în desfășurare. Poți șterge contul după ce se încheie.';
    case 'not_found':
      return 'Contul nu mai există.';
    default:
      return null;
  }
}

/**
 * Asks once more, then checks the password and deletes the account. `onDeleted` runs once the
 * database has deleted it; `setBusy(false)` runs on every other way out.
 */
export function confirmAndDeleteAccount(
  db: Db,
  input: { email: string; password: string | null },
  setBusy: (busy: boolean) => void,
  onDeleted: () => void,
): void {
  // Returns as soon as the alert is requested; "Renunță" has no handler, so choosing it leaves
  // busy untouched and calls nothing.
  showAlert('Ștergi contul definitiv?', 'Nu se poate anula. Datele enumerate mai sus se șterg acum.', [
    { text: 'Renunță', style: 'cancel' },
    {
      text: 'Da, șterge contul',
      style: 'destructive',
      onPress: () => void deleteNow(db, input, setBusy, onDeleted),
    },
  ]);
}

async function deleteNow(
  db: Db,
  input: { email: string; password: string | null },
  setBusy: (busy: boolean) => void,
  onDeleted: () => void,
): Promise<void> {
  setBusy(true);
  // Null marks an account with no password. Otherwise the check must come first, because nothing
  // after it asks for the password again.
  if (input.password !== null) {
    const checked = await confirmCurrentPassword(db, input.email, input.password);
    if (checked.error) {
      setBusy(false);
      showError(checked.error, checked.error.code === 'invalid_credentials' ? 'Parola nu este corectă' : 'Eroare');
      return;
    }
  }
  // Takes no account id: the database deletes whoever the client's session belongs to, which after
  // a password check is the account just signed in.
  const { result, error } = await deleteMyAccount(db);
  setBusy(false);
  // A null result without an error means the answer had an unknown shape or outcome. It is treated
  // as a failure, with the fallback sentence as its message.
  if (error || !result) {
    showError(error ?? 'Nu am putut șterge contul.', 'Contul nu a fost șters');
    return;
  }
  const refusal = refusalText(result);
  if (refusal) {
    showAlert('Contul nu a fost șters', refusal);
    return;
  }
  // Reached only for the 'deleted' outcome, with busy already switched off.
  onDeleted();
}
