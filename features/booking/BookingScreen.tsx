/*
 * Shows the booking form for a procedure or a profession and sends the filled request. The route
 * gives the starting choices, the profile fills contact and address fields that are still empty,
 * and the loaded form data supplies catalog and packages. From this state each draw derives the
 * price estimate, the past windows and the moment for which the available providers are counted.
 * Sending gathers the same values, has `prepareBooking` check them, asks first if nobody is
 * available, and inserts the row. After a success the form is cleared before the alert appears,
 * and saving the address and leaving the screen follow from the client's answers.
 */
import { router, useLocalSearchParams } from '@/lib/router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y } from '@/components/a11y';
import { AddressAutocomplete, type AddressChange } from '@/components/AddressAutocomplete';
import { Button } from '@/components/Button';
import { FieldError } from '@/components/FieldError';
import { Chip } from '@/components/Chip';
import { ChoiceGroup } from '@/components/ChoiceGroup';
import { Field, formStyles, Heading, Label, PickerField } from '@/components/FormFields';
import { LocalityPicker } from '@/components/LocalityPicker';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { FALLBACK_SERVICE_CATALOG, getServiceByCode, isProfessionKey, PROFESSIONS } from '@/domain/catalog';
import { formatDecimal } from '@/domain/format';
import { getLocalityCoordinate } from '@/domain/localities';
import { calculatePackagePrice, packageTypeLabel } from '@/domain/pricing';
import type { GeoPoint, MaterialsOption } from '@/domain/records';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { offerPushAfterRequest } from '@/features/notifications/permission';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';
import { withBreakPoints } from '@/domain/text';

import { insertBooking, loadBookingForm, saveDefaultAddress, suggestStreets, type BookingFormData } from './api';
import { audienceLine, NO_AUDIENCE, useRequestAudience } from './audience';
import {
  atHour,
  dayLabel,
  estimate,
  estimateLine,
  isWindowPast,
  addressAfterSend,
  BOOKING_LABELS,
  MISSING_DATA,
  offeredAddress,
  SAVE_ADDRESS_QUESTION,
  missingFields,
  nextSevenDays,
  packageChipLine,
  prepareBooking,
  REQUIRED_FIELD_ERRORS,
  TIME_WINDOWS,
  type FormValues,
  type RequiredField,
} from './form';

type Params = { profession?: string; locality?: string; serviceCode?: string };

/**
 * A route parameter may arrive as a list, of which the first entry counts. An empty string becomes
 * `undefined`, so the `??` fallbacks treat it like an absent one: `['a', 'b']` gives `'a'`, `''`
 * gives `undefined`.
 */
const firstParam = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) || undefined;

/**
 * Read at the moment of the call: at mount for the days, at each draw for the past windows, and
 * once more when sending.
 */
const clockNow = () => Date.now();

/**
 * What the form works with until the load answers: no packages, and a `null` catalog that selects
 * the fallback one.
 */
const INITIAL_FORM: BookingFormData = { catalog: null, packages: [] };

export function BookingScreen() {
  const params = useLocalSearchParams<Params>();
  const profession = firstParam(params.profession) ?? null;
  const serviceCode = firstParam(params.serviceCode) ?? null;
  const profile = useAuthStore((state) => state.profile);
  const fetchProfile = useAuthStore((state) => state.fetchProfile);

  const { data: form } = useScreenData({ load: () => loadBookingForm(supabase), initial: INITIAL_FORM, key: [] });
  // The fallback also serves an answer whose catalog is `null`, so the price card does not depend
  // on a loaded catalog.
  const catalog = form.catalog ?? FALLBACK_SERVICE_CATALOG;

  // Worked out once at mount, so `dayIndex` keeps pointing at the same date however often the form
  // is redrawn.
  const [days] = useState(() => nextSevenDays(new Date(clockNow())));
  const [dayIndex, setDayIndex] = useState(0);
  // Holds the label, not the window object, and is not cleared by a change of day; a window that
  // is past on the new day is refused at sending.
  const [windowLabel, setWindowLabel] = useState<string | null>(null);
  // The route gives only the starting value. When it has none, the profile's locality may fill it
  // below.
  const [locality, setLocality] = useState<string | null>(() => firstParam(params.locality) ?? null);
  const [materials, setMaterials] = useState<MaterialsOption>('included');
  // `null` means a single visit.
  const [packageCode, setPackageCode] = useState<string | null>(null);
  const [requesterName, setRequesterName] = useState('');
  const [requesterPhone, setRequesterPhone] = useState('');
  const [sameBeneficiary, setSameBeneficiary] = useState(true);
  const [beneficiaryName, setBeneficiaryName] = useState('');
  const [beneficiaryPhone, setBeneficiaryPhone] = useState('');
  const [street, setStreet] = useState('');
  // The point of a street picked from the suggestions; `null` for one typed by hand or moved to
  // another locality.
  const [streetCoords, setStreetCoords] = useState<GeoPoint | null>(null);
  const [addressDetails, setAddressDetails] = useState('');
  const [accessNotes, setAccessNotes] = useState('');
  const [preferredProvider, setPreferredProvider] = useState('');
  const [details, setDetails] = useState('');
  // The street and details came from the profile and have not been typed over since.
  const [addressFromProfile, setAddressFromProfile] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [sending, setSending] = useState(false);
  // A second tap lands before the disabled button is drawn; this stops it at once.
  const sendingNow = useRef(false);
  const [triedToSend, setTriedToSend] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // Where each required field sits in the scroll content; written by layout events only.
  const [fieldY] = useState<Partial<Record<RequiredField, number>>>(() => ({}));
  // Locality and window have no text input, so they have no entry here and can only be scrolled
  // to.
  const inputs = useRef<Partial<Record<RequiredField, TextInput | null>>>({});

  // Seeding from the profile, on arrival and after every reload: it fills only what is empty
  // (the profile is compared with the one last seeded from, the way React adjusts state to a
  // changed input during render).
  const [seededFrom, setSeededFrom] = useState<{ profile: typeof profile; same: boolean } | null>(null);
  // The switch is part of the comparison, so flipping it also refills a contact field that was
  // left empty.
  if (profile && (seededFrom?.profile !== profile || seededFrom.same !== sameBeneficiary)) {
    // Must be set together with the values below: it makes the condition false on the next pass,
    // and without it the form would redraw endlessly.
    setSeededFrom({ profile, same: sameBeneficiary });
    if (!requesterName) setRequesterName(profile.full_name || '');
    if (!requesterPhone) setRequesterPhone(profile.phone || '');
    // `setLocality` shows only in the next draw, so the locality about to apply is worked out
    // here. The route's locality wins over the profile's.
    const seededLocality = locality ?? profile.default_locality;
    if (profile.default_locality && !locality) setLocality(profile.default_locality);
    // The saved street belongs to the saved locality: another locality starts without it.
    const offered = offeredAddress(profile, seededLocality);
    // Both fields must be empty; otherwise a saved street could be joined to a house number typed
    // for another address.
    if (offered && !street && !addressDetails) {
      setStreet(offered.street);
      setAddressDetails(offered.details);
      setAddressFromProfile(true);
    }
  }

  // Keeps street and locality consistent. Take a profile saved with a street in Tecuci: picking
  // Galați removes that seeded street, and picking Tecuci again brings it back because both fields
  // are blank. A street typed by the client is in neither case removed or replaced.
  const pickLocality = (next: string) => {
    // A street chosen for another locality keeps its name, not its point.
    if (next !== locality) setStreetCoords(null);
    setLocality(next);
    const offered = offeredAddress(profile, next);
    // Only an address still marked as the profile's is cleared; any typing in street or details
    // has removed that mark.
    if (addressFromProfile && !offered) {
      setStreet('');
      setAddressDetails('');
      setStreetCoords(null);
      // The fields are now blank and no longer the profile's, so whatever is typed next belongs to
      // the client.
      setAddressFromProfile(false);
    } else if (offered && !street.trim() && !addressDetails.trim()) {
      setStreet(offered.street);
      setAddressDetails(offered.details);
      setStreetCoords(null);
      setAddressFromProfile(true);
    }
  };

  /** After a sent request the next one starts clean: only the address and the contact stay. */
  const startNextRequest = () => {
    setDayIndex(0);
    setWindowLabel(null);
    setMaterials('included');
    setPackageCode(null);
    // Contact goes back to the profile's values; with no profile, or a `null` field in it, what
    // was typed stays.
    setRequesterName(profile?.full_name ?? requesterName);
    setRequesterPhone(profile?.phone ?? requesterPhone);
    setSameBeneficiary(true);
    setBeneficiaryName('');
    setBeneficiaryPhone('');
    setAccessNotes('');
    setPreferredProvider('');
    setDetails('');
    // Without this the window, just cleared, would be marked as missing straight away on the fresh
    // form.
    setTriedToSend(false);
  };

  // While the switch is on the beneficiary is the requester; the typed beneficiary values only
  // count once it is off.
  const shownBeneficiaryName = sameBeneficiary ? requesterName : beneficiaryName;
  const shownBeneficiaryPhone = sameBeneficiary ? requesterPhone : beneficiaryPhone;
  // Separates the beneficiary from the requester. Both values are copied first, so editing the
  // name does not blank the phone shown next to it. When the switch is already off it does
  // nothing, or it would overwrite what was typed for the beneficiary.
  const leaveSameBeneficiary = () => {
    if (!sameBeneficiary) return;
    setSameBeneficiary(false);
    setBeneficiaryName(requesterName);
    setBeneficiaryPhone(requesterPhone);
  };

  // An absent or unknown code finds no procedure, and the whole price card is then left out.
  const service = getServiceByCode(serviceCode, catalog);
  const servicePackages = service ? form.packages.filter((p) => p.service_code === service.code) : [];
  // Looked up among this procedure's packages, so a code that is not in the list counts as a
  // single visit.
  const chosenPackage = servicePackages.find((p) => p.code === packageCode) ?? null;
  // Recomputed at each draw, so material, package and locality changes show at once. In a Galați
  // district an injection of 60 lei plus 20 lei travel gives 80; choosing own materials at 50
  // gives 70.
  const current = estimate(service, chosenPackage, materials, locality);
  // Past windows are judged whenever the form is drawn; no timer runs for it.
  const now = clockNow();
  // The profession comes from the route as free text, so it is checked before it indexes
  // `PROFESSIONS`; an unknown one has no icon.
  const professionIcon = profession && isProfessionKey(profession) ? PROFESSIONS[profession].icon : '';

  // The count follows the chosen day and window; the request's moment is the window's start.
  const chosenWindow = TIME_WINDOWS.find((w) => w.label === windowLabel) ?? null;
  // `null` when no window is chosen or the chosen one is past, which leaves no moment to count
  // for. As a string, the value is equal between draws while day and window stay the same; a
  // `Date` would be a new object each time.
  const visit = chosenWindow && !isWindowPast(days[dayIndex], chosenWindow, now) ? atHour(days[dayIndex], chosenWindow.start).toISOString() : null;
  // The route's code is still used when the catalog does not know the procedure.
  const audience = useRequestAudience({ profession, locality, serviceCode: service?.code ?? serviceCode, visit });

  // Receives both typing and picking. Either one makes the address the client's own, so a later
  // change of locality does not clear it. The point is kept only for a picked suggestion that has
  // one: adding a letter to a picked street drops it.
  const onStreetChange = (text: string, change: AddressChange) => {
    setStreet(text);
    setAddressFromProfile(false);
    setStreetCoords(change.fromSelection && change.coords ? change.coords : null);
  };

  // One set of values for both the marks on the fields and the check at sending, so the two judge
  // the same data. It takes the shown beneficiary, because the beneficiary's own state is empty
  // while the switch has not been touched.
  const values: FormValues = {
    requesterName,
    requesterPhone,
    beneficiaryName: shownBeneficiaryName,
    beneficiaryPhone: shownBeneficiaryPhone,
    locality,
    street,
    streetCoords,
    addressDetails,
    accessNotes,
    preferredProvider,
    details,
    materials,
    windowLabel,
    day: days[dayIndex],
  };
  // After a refused send every empty required field says so, until it is filled.
  const missing = triedToSend ? missingFields(values) : [];
  // `undefined` takes the message off the field, which happens as soon as the field leaves
  // `missing`.
  const errorOf = (field: RequiredField) => (missing.includes(field) ? REQUIRED_FIELD_ERRORS[field] : undefined);
  // A layout `y` is relative to the parent, so this belongs on direct children of the scroll
  // content. Street and window therefore report from their surrounding group, not from the input
  // or chips inside.
  const layoutOf = (field: RequiredField) => (e: LayoutChangeEvent) => {
    fieldY[field] = e.nativeEvent.layout.y;
  };
  // Scrolls a little above the field so its label is visible, never to a negative offset. A field
  // with no recorded position counts as 0, the top of the form.
  const showFirstMissing = (field: RequiredField) => {
    scrollRef.current?.scrollTo({ y: Math.max(0, (fieldY[field] ?? 0) - Spacing.md), animated: true });
    inputs.current[field]?.focus();
  };

  // Runs the whole send: check, question if nobody is available, insert, then clearing and the
  // closing alerts. `confirmedEmpty` is true only when called from "Trimite oricum". Each early
  // return leaves the form untouched, so the client can correct it and send again.
  const submit = async (confirmedEmpty = false) => {
    // Reads the ref and not `sending`, whose new value a tap handler from the previous draw would
    // not see.
    if (sendingNow.current) return;
    // Checked with a fresh clock, not the `now` of the last draw. A window drawn as open just
    // before its two hours ran out is refused if they have passed by the time of the tap.
    const check = prepareBooking({
      values,
      profileId: profile?.id ?? null,
      profession,
      service,
      pkg: chosenPackage,
      now: clockNow(),
    });
    // Two kinds of refusal: empty fields are marked on the form and the first one is brought into
    // view, while anything else, such as an invalid phone, a past window or a lost session, gets
    // an alert.
    if (!check.ok) {
      if (check.fields?.length) {
        // Turns the marks on from now until a request is sent.
        setTriedToSend(true);
        showFirstMissing(check.fields[0]);
      } else {
        showAlert(check.title, check.message);
      }
      return;
    }
    // Nobody would get it at this time: the client decides, knowing that.
    if (audience.count === 0 && !confirmedEmpty) {
      // A `null` count is not 0, so a count that could not be read does not hold the request back.
      // The second button starts `submit` again with the values of this draw, and the checks run
      // once more, so a window that became past while the question was open is still refused.
      showAlert(NO_AUDIENCE.title, NO_AUDIENCE.message, [
        { text: 'Aleg alt interval', style: 'cancel' },
        { text: 'Trimite oricum', onPress: () => void submit(true) },
      ]);
      return;
    }
    // Set before the first `await`, so no other tap can get between the check at the top and this
    // line.
    sendingNow.current = true;
    setSending(true);
    let failed: unknown = null;
    // The insert can fail by returning an error or by throwing; both end in `failed` and are shown
    // the same way.
    try {
      const { error } = await insertBooking(supabase, check.row);
      failed = error;
    } catch (error) {
      failed = error;
    } finally {
      // In `finally`, so the button comes back after a failure too.
      sendingNow.current = false;
      setSending(false);
    }
    if (failed) {
      // Returning here skips the address saving and the clearing, so everything typed is still
      // there for another try.
      showError(failed, 'Eroare la programare', BOOKING_LABELS);
      return;
    }
    // Taken from the checked row, where the id is known to exist, while `profile` may be `null`.
    const profileId = check.row.patient_id;
    // The address as it was sent, kept for the question that may be answered after the form has
    // been reset. The street is untrimmed here.
    const sent = { locality, street, details: addressDetails };
    const saveAddress = () =>
      void saveDefaultAddress(supabase, profileId, sent).then(({ error }) => {
        if (error) console.warn('[booking] salvare adresă implicită:', error.message);
        else void fetchProfile();
      });
    // Three outcomes: no saved address gives `save`, a different one gives `ask`, and the same one
    // needs nothing. The comparison uses the profile as it was when sending.
    const decision = addressAfterSend(profile, sent);
    // A profile without an address keeps the first one; another address is only saved when asked.
    if (decision === 'save') saveAddress();
    // Done before the alert, so a form that stays mounted is ready for the next request however
    // the alert is answered.
    startNextRequest();
    // `back` needs a screen to return to; when the form was opened directly, the bookings list
    // takes its place. The push offer comes after the navigation and is not waited for.
    const leave = () => {
      if (router.canGoBack()) router.back();
      else router.replace('/(patient)/bookings');
      void offerPushAfterRequest();
    };
    // What OK does. The address question opens from inside that press, so the two alerts follow
    // each other, and `leave` waits for "Da" or "Nu". When there is nothing to ask, OK leaves
    // directly.
    const afterOk =
      decision === 'ask'
        ? () =>
            showAlert(SAVE_ADDRESS_QUESTION, [sent.street.trim(), sent.details.trim(), sent.locality].filter(Boolean).join(', '), [
              { text: 'Nu', style: 'cancel', onPress: leave },
              {
                text: 'Da',
                onPress: () => {
                  // The save is started and not waited for, so leaving does not depend on the
                  // network.
                  saveAddress();
                  leave();
                },
              },
            ])
        : leave;
    showAlert(
      'Cerere trimisă ✅',
      'Programarea a fost trimisă către furnizorii disponibili din zona ta. Vei fi anunțat când este acceptată.',
      [{ text: 'OK', onPress: afterOk }],
    );
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a suggestion or chip take effect while the
  // keyboard is open, instead of just closing it. The locality picker is drawn outside the scroll
  // view, so it does not move with the form.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Programare
        </Text>
        <Text style={styles.intro}>
          {`${professionIcon} Cererea merge către furnizorii disponibili din zona ta. Poți nota o persoană preferată.`}
        </Text>

        {service ? (
          <View style={formStyles.card}>
            <Text style={styles.serviceTitle}>{service.title}</Text>
            <Text style={styles.muted}>{service.short_description}</Text>
            <ChoiceGroup label="Prețul" style={formStyles.chipRow}>
              <Chip
                title={`Standard ${formatDecimal(service.price_base)} lei`}
                selected={materials === 'included'}
                onPress={() => setMaterials('included')}
              />
              {service.price_client_materials != null ? (
                <Chip
                  title={`Cu materialele tale ${formatDecimal(service.price_client_materials)} lei`}
                  selected={materials === 'client'}
                  onPress={() => setMaterials('client')}
                />
              ) : null}
            </ChoiceGroup>
            {service.material_notes ? <Text style={styles.muted}>{withBreakPoints(service.material_notes)}</Text> : null}
            <Label>Alege tipul programării</Label>
            <ChoiceGroup label="Tipul programării" style={formStyles.chipRow}>
              <Chip
                title="Vizită unică"
                line={`${formatDecimal(calculatePackagePrice(service, null, materials).unitPrice)} lei manevra`}
                selected={!chosenPackage}
                onPress={() => setPackageCode(null)}
              />
              {servicePackages.map((pkg) => (
                <Chip
                  key={pkg.code}
                  title={pkg.title}
                  line={packageChipLine(pkg, calculatePackagePrice(service, pkg, materials), packageTypeLabel(pkg.package_type))}
                  selected={chosenPackage?.code === pkg.code}
                  onPress={() => setPackageCode(pkg.code)}
                />
              ))}
            </ChoiceGroup>
            {chosenPackage?.description ? <Text style={styles.muted}>{chosenPackage.description}</Text> : null}
            <Text style={styles.estimate}>{withBreakPoints(estimateLine(current))}</Text>
          </View>
        ) : null}

        <Heading>Date pentru contact</Heading>
        <Field
          label="Solicitant - nume și prenume"
          placeholder="ex: Popescu Ana"
          value={requesterName}
          onChangeText={setRequesterName}
          ref={(input) => void (inputs.current.requesterName = input)}
          onLayout={layoutOf('requesterName')}
          error={errorOf('requesterName')}
        />
        <Field
          label="Telefon solicitant"
          placeholder="ex: 07xx xxx xxx"
          keyboardType="phone-pad"
          value={requesterPhone}
          onChangeText={setRequesterPhone}
          ref={(input) => void (inputs.current.requesterPhone = input)}
          onLayout={layoutOf('requesterPhone')}
          error={errorOf('requesterPhone')}
        />
        <Pressable
          {...choiceA11y('switch', sameBeneficiary)}
          aria-label="Beneficiarul este aceeași persoană"
          onPress={() => (sameBeneficiary ? leaveSameBeneficiary() : setSameBeneficiary(true))}
          style={[styles.switchRow, sameBeneficiary && styles.switchOn]}
        >
          <Text style={[styles.switchText, sameBeneficiary && styles.switchTextOn]}>
            {sameBeneficiary ? '✓ Beneficiarul este aceeași persoană' : 'Beneficiar diferit de solicitant'}
          </Text>
        </Pressable>
        <Field
          label="Beneficiar - nume și prenume"
          placeholder="ex: Ionescu Maria"
          value={shownBeneficiaryName}
          onChangeText={(text) => {
            // The order matters: leaving the shared state copies the requester's name, and the
            // typed text must be set after it to win.
            leaveSameBeneficiary();
            setBeneficiaryName(text);
          }}
          ref={(input) => void (inputs.current.beneficiaryName = input)}
          onLayout={layoutOf('beneficiaryName')}
          error={errorOf('beneficiaryName')}
        />
        <Field
          label="Telefon beneficiar"
          placeholder="ex: 07xx xxx xxx"
          keyboardType="phone-pad"
          value={shownBeneficiaryPhone}
          onChangeText={(text) => {
            // Same order as for the name: copy first, then the typed phone.
            leaveSameBeneficiary();
            setBeneficiaryPhone(text);
          }}
          ref={(input) => void (inputs.current.beneficiaryPhone = input)}
          onLayout={layoutOf('beneficiaryPhone')}
          error={errorOf('beneficiaryPhone')}
        />

        <Heading>Unde mergem</Heading>
        <PickerField
          label="Localitate beneficiar"
          value={locality}
          empty="Alege localitatea"
          onPress={() => setPickerShown(true)}
          onLayout={layoutOf('locality')}
          error={errorOf('locality')}
        />
        <View style={styles.group} onLayout={layoutOf('street')}>
          <Label>Stradă</Label>
          <AddressAutocomplete
            value={street}
            onChangeText={onStreetChange}
            near={getLocalityCoordinate(locality)}
            placeholder="ex: Strada Domnească (sau scrie liber dacă nu găsești)"
            search={(text, near) => suggestStreets(supabase, text, near, locality)}
            inputRef={(input) => void (inputs.current.street = input)}
            error={errorOf('street')}
          />
        </View>
        <Field
          label="Număr, bloc, scară, etaj, apartament"
          placeholder="ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15"
          value={addressDetails}
          onChangeText={(text) => {
            // Typing here also removes the profile mark, or picking another locality would erase
            // the new details together with the seeded street.
            setAddressDetails(text);
            setAddressFromProfile(false);
          }}
        />
        <Field
          label="Repere / acces (opțional)"
          placeholder="ex: interfon 12, intrare prin spate, etaj 3 fără lift"
          multiline
          value={accessNotes}
          onChangeText={setAccessNotes}
        />

        <View style={styles.group}>
          <Label>Ziua</Label>
          <ChoiceGroup label="Ziua" style={formStyles.chipRow}>
            {days.map((day, index) => (
              <Chip key={index} title={dayLabel(day, index)} selected={dayIndex === index} onPress={() => setDayIndex(index)} />
            ))}
          </ChoiceGroup>
        </View>
        <View style={styles.group} onLayout={layoutOf('window')}>
          <Label>Intervalul orar (aproximativ)</Label>
          <ChoiceGroup label="Intervalul orar" style={formStyles.chipRow}>
            {TIME_WINDOWS.map((window) => {
              // Judged for the chosen day, so a change of day redraws which chips are disabled. A
              // past window may still be the selected one.
              const past = isWindowPast(days[dayIndex], window, now);
              return (
                <Chip
                  key={window.label}
                  title={window.label}
                  selected={windowLabel === window.label}
                  disabled={past}
                  strike
                  onPress={() => setWindowLabel(window.label)}
                />
              );
            })}
          </ChoiceGroup>
          <RomaniaTimeNote at={TIME_WINDOWS.map((w) => atHour(days[dayIndex], w.start))} />
          <FieldError id="booking-window-error" message={errorOf('window')} />
          {audience.loading ? (
            <Text style={styles.muted} accessibilityLiveRegion="polite">
              Se numără furnizorii pentru intervalul ales...
            </Text>
          ) : audience.count != null ? (
            <Text
              style={audience.count === 0 ? styles.noAudience : styles.audience}
              accessibilityLiveRegion="polite"
              role={audience.count === 0 ? 'alert' : undefined}
            >
              {audienceLine(audience.count)}
            </Text>
          ) : null}
        </View>

        <View style={styles.notice}>
          <Text style={styles.noticeTitle}>Decontarea CAS nu se selectează aici</Text>
          <Text style={styles.muted}>
            Serviciile CAS se fac doar în cazuri reglementate, cu aprobări și alocare administrativă. Pentru cereri obișnuite,
            programarea este trimisă ca plată privată.
          </Text>
        </View>

        <Field
          label="Furnizor preferat (opțional)"
          placeholder="ex: Ana, Maria, aceeași asistentă ca data trecută"
          value={preferredProvider}
          onChangeText={setPreferredProvider}
        />
        <Field
          label="Detalii (opțional)"
          placeholder="ex: pacient imobilizat, etaj 3 fără lift..."
          multiline
          value={details}
          onChangeText={setDetails}
        />
        {missing.length ? (
          <Text style={styles.missing} role="alert" accessibilityLiveRegion="polite">
            {MISSING_DATA.message}
          </Text>
        ) : null}
        <Button title={sending ? 'Se trimite...' : 'Trimite cererea'} disabled={sending} onPress={() => void submit()} />
      </ScrollView>
      <LocalityPicker visible={pickerShown} onClose={() => setPickerShown(false)} onSelect={pickLocality} />
    </SafeAreaView>
  );
}

/**
 * `switchOn` and `switchTextOn` follow their base style in the arrays above, so their colours
 * override it while the switch is on. `audience` and `noAudience` are alternatives, with the
 * danger colour for a count of 0.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxl },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  intro: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  serviceTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  estimate: { fontSize: FontSize.md, fontWeight: '700', color: Colors.primary },
  missing: { fontSize: FontSize.md, fontWeight: '700', color: Colors.danger },
  audience: { fontSize: FontSize.md, fontWeight: '600', color: Colors.primaryDark },
  noAudience: { fontSize: FontSize.md, fontWeight: '700', color: Colors.danger },
  group: { gap: Spacing.xs },
  switchRow: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.md,
    backgroundColor: Colors.white,
  },
  switchOn: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  switchText: { fontSize: FontSize.md, color: Colors.text },
  switchTextOn: { color: Colors.primary, fontWeight: '700' },
  notice: {
    backgroundColor: Colors.primaryLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  noticeTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.primaryDark },
});
