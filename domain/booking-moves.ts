// The moves of a booking as the database answers them: each function returns one of its
// outcome codes, and a screen shows the text of that code. The rules themselves live in the
// database; these are only the words.

export type OfferOutcome = 'offered' | 'taken' | 'chosen' | 'cancelled' | 'expired' | 'blocked' | 'gave_up' | 'not_found';
export type ChoiceOutcome = 'chosen' | 'taken' | 'cancelled' | 'expired' | 'blocked' | 'withdrawn' | 'not_found';
export type AcceptOutcome = 'accepted' | 'not_pending' | 'not_found';
export type RefuseOutcome = 'refused' | 'not_pending' | 'not_found';
export type CancelOutcome = 'cancelled' | 'already_cancelled' | 'started' | 'invalid_reason' | 'not_found';
export type WithdrawOutcome = 'withdrawn' | 'started' | 'not_accepted' | 'not_found';
/** Refusals of a device time sent with a record kept on the phone. */
export type DeviceTimeOutcome = 'device_time_future' | 'device_time_too_old' | 'id_conflict';
export type ArrivalOutcome =
  | 'arrived'
  | 'too_early'
  | 'too_late'
  | 'already_arrived'
  | 'cancelled'
  | 'not_accepted'
  | 'not_found'
  | 'device_time_before_window'
  | DeviceTimeOutcome;
export type EndOutcome = 'ended' | 'not_started' | 'already_ended' | 'cancelled' | 'not_found' | 'device_time_before_arrival' | DeviceTimeOutcome;
export type RatingOutcome = 'rated' | 'already_rated' | 'not_completed' | 'invalid_stars' | 'not_found';

export interface MoveText {
  title: string;
  message: string;
}

/** A request another provider got, or that is gone from her feed. */
export const REQUEST_TAKEN: MoveText = { title: 'Cerere preluată', message: 'Cererea a fost preluată de alt furnizor.' };

const UPDATED = 'Cerere actualizată';

/** What the provider reads after "Pot prelua"; null for the success, which has its own alert. */
export const OFFER_TEXTS: Record<Exclude<OfferOutcome, 'offered'>, MoveText> = {
  taken: REQUEST_TAKEN,
  not_found: REQUEST_TAKEN,
  chosen: { title: UPDATED, message: 'Clientul te-a ales deja pentru această cerere.' },
  cancelled: { title: UPDATED, message: 'Clientul a anulat cererea.' },
  expired: { title: 'Cerere expirată', message: 'Cererea a expirat și nu mai poate fi preluată.' },
  blocked: { title: 'Cont blocat', message: 'Contul tău este blocat temporar din matching.' },
  gave_up: { title: UPDATED, message: 'Ai renunțat la această cerere; nu mai poți răspunde la ea.' },
};

/** Offers whose request has left her feed for good: the card goes at once. */
export const OFFER_REMOVES_CARD: ReadonlySet<OfferOutcome> = new Set(['taken', 'not_found', 'cancelled', 'expired', 'gave_up']);

export const CHOICE_TEXTS: Record<Exclude<ChoiceOutcome, 'chosen'>, MoveText> = {
  taken: { title: UPDATED, message: 'Cererea a fost deja aleasă sau nu mai este disponibilă.' },
  cancelled: { title: UPDATED, message: 'Cererea a fost anulată.' },
  expired: { title: 'Cerere expirată', message: 'Această cerere a expirat și nu mai poate fi acceptată.' },
  blocked: { title: UPDATED, message: 'Furnizorul ales nu mai poate prelua cereri. Alege pe altcineva.' },
  withdrawn: { title: UPDATED, message: 'Furnizorul și-a retras răspunsul. Alege pe altcineva.' },
  not_found: { title: UPDATED, message: 'Cererea nu mai este disponibilă.' },
};

export const ASSIGNED_ANSWER_TEXTS: Record<'not_pending' | 'not_found', MoveText> = {
  not_pending: { title: UPDATED, message: 'Cererea nu mai așteaptă răspunsul tău.' },
  not_found: { title: UPDATED, message: 'Cererea nu mai este alocată ție.' },
};

export const CANCEL_TEXTS: Record<CancelOutcome, MoveText> = {
  cancelled: { title: 'Cerere anulată', message: 'Cererea a fost anulată.' },
  already_cancelled: { title: UPDATED, message: 'Cererea era deja anulată.' },
  started: { title: UPDATED, message: 'Vizita a început deja sau cererea nu mai poate fi anulată.' },
  invalid_reason: { title: 'Eroare', message: 'Motivul poate avea cel mult 200 de caractere.' },
  not_found: { title: UPDATED, message: 'Cererea nu mai este disponibilă.' },
};

export const WITHDRAW_TEXTS: Record<Exclude<WithdrawOutcome, 'withdrawn'>, MoveText> = {
  started: { title: UPDATED, message: 'Vizita a început deja.' },
  not_accepted: { title: UPDATED, message: 'Vizita nu mai este acceptată.' },
  not_found: { title: UPDATED, message: 'Vizita nu mai este alocată ție.' },
};

const deviceTimeTexts = (title: string): Record<DeviceTimeOutcome, MoveText> => ({
  device_time_future: { title, message: 'Ora telefonului este înaintea orei reale. Verifică ora telefonului și apasă din nou.' },
  device_time_too_old: { title, message: 'Înregistrarea salvată pe telefon are mai mult de 24 de ore și nu mai poate fi trimisă.' },
  id_conflict: { title, message: 'Înregistrarea salvată pe telefon nu a putut fi trimisă. Apasă din nou.' },
});

export const ARRIVAL_TEXTS: Record<Exclude<ArrivalOutcome, 'arrived'>, MoveText> = {
  ...deviceTimeTexts('Am ajuns'),
  device_time_before_window: {
    title: 'Am ajuns',
    message: 'Sosirea salvată pe telefon este de dinainte de fereastra vizitei (cu cel mult 2 ore înainte de ora programării).',
  },
  too_early: { title: 'Am ajuns', message: 'Sosirea se poate înregistra cu cel mult 2 ore înainte de ora programării.' },
  too_late: { title: 'Am ajuns', message: 'Sosirea se poate înregistra cel târziu la 6 ore după ora programării.' },
  already_arrived: { title: 'Am ajuns', message: 'Sosirea a fost deja înregistrată.' },
  cancelled: { title: 'Vizită anulată', message: 'Clientul a anulat vizita.' },
  not_accepted: { title: 'Am ajuns', message: 'Sosirea se poate înregistra doar la o vizită acceptată.' },
  not_found: { title: 'Am ajuns', message: 'Vizita nu mai este alocată ție.' },
};

export const END_TEXTS: Record<Exclude<EndOutcome, 'ended'>, MoveText> = {
  ...deviceTimeTexts('Vizită încheiată'),
  device_time_before_arrival: { title: 'Vizită încheiată', message: 'Încheierea salvată pe telefon este de dinaintea sosirii.' },
  not_started: { title: 'Vizită încheiată', message: 'Vizita se poate încheia doar după sosire.' },
  already_ended: { title: 'Vizită încheiată', message: 'Vizita a fost deja încheiată.' },
  cancelled: { title: 'Vizită anulată', message: 'Clientul a anulat vizita.' },
  not_found: { title: 'Vizită încheiată', message: 'Vizita nu mai este alocată ție.' },
};

export const RATING_TEXTS: Record<Exclude<RatingOutcome, 'rated'>, MoveText> = {
  already_rated: { title: 'Eroare', message: 'Această vizită a fost deja evaluată.' },
  not_completed: { title: 'Eroare', message: 'Doar o vizită finalizată se poate evalua.' },
  invalid_stars: { title: 'Eroare', message: 'Alege între 1 și 5 stele.' },
  not_found: { title: 'Eroare', message: 'Vizita nu mai este disponibilă.' },
};

/** Says a tap with no connection was kept on the phone, to be sent later. */
export const SAVED_ON_PHONE = 'Salvat pe telefon. Se trimite când revine conexiunea.';

/** Marks, for the administrators, a record that the phone kept and sent later. */
export const RECORDED_OFFLINE = 'înregistrat offline';

/** Says a record was saved without a position. */
export const POSITION_MISSING = 'Poziția lipsește (fără acces la locație); înregistrarea este marcată astfel.';
