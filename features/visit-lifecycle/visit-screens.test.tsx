/*
 * Renders the client's visit section, the provider's visit buttons and the admin's visit lines
 * with fixed bookings and records, and checks what each shows and which callback it fires. The
 * client and provider components take the current time as a prop, so the time windows are tested
 * by moving `now` around one start time instead of faking the clock. Small helpers render a
 * component with defaults and return its mock handlers. A test that renders more than once
 * unmounts in between, so text from one case cannot satisfy the next.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import type { BookingVisit } from './api';
import { AdminVisitLines } from './AdminVisitLines';
import { ClientVisitSection } from './ClientVisitSection';
import { ProviderVisitActions } from './ProviderVisitActions';

/**
 * 10:00 UTC is 12:00 in Romania in December. Inputs are written in UTC, while the expected texts
 * show local time, two hours later.
 */
const START = Date.parse('2026-12-28T10:00:00.000Z');
const HOUR = 3_600_000;

/**
 * Defaults to an accepted booking that nobody cancelled; a test overrides only the fields its case
 * turns on.
 */
function booking(over: Partial<Parameters<typeof ClientVisitSection>[0]['booking']> = {}) {
  return { id: 'b1', status: 'accepted' as const, scheduled_at: new Date(START).toISOString(), cancelled_by: null, cancel_reason: null, ...over };
}

/**
 * The arrival is two minutes before the start and reads 11:58 on screen. Its distance is null, so
 * a test about distance sets its own.
 */
const arrived: BookingVisit = {
  events: [{ id: 'e1', booking_id: 'b1', provider_id: 'p1', kind: 'check_in', recorded_at: '2026-12-28T09:58:00Z', latitude: null, longitude: null, accuracy_m: null, location_source: null, address: null, note: null, distance_m: null, far_from_address: null, location_missing: false }],
  providerWithdrew: false,
};

function client(props: Partial<Parameters<typeof ClientVisitSection>[0]> = {}) {
  const onCancel = jest.fn();
  // The default time is five hours before the start, well outside the two-hour warning. Props are
  // spread last, so a case can replace any default, even the booking.
  renderWithProviders(
    <ClientVisitSection booking={booking()} visit={undefined} now={START - 5 * HOUR} expired={false} cancelling={false} onCancel={onCancel} {...props} />,
  );
  return onCancel;
}

describe('ClientVisitSection', () => {
  test('the confirmation asks for a reason; "Nu" leaves the booking, "Da, anulează" sends the reason', async () => {
    const onCancel = client();
    fireEvent.press(await screen.findByText('Anulează cererea'));
    const dialog = await screen.findByLabelText('Anulezi cererea?');
    // Five hours ahead, the dialog opens without the warning that the provider is already
    // preparing.
    expect(within(dialog).queryByText('Furnizorul se pregătește deja de vizită.')).toBeNull();
    fireEvent.press(within(dialog).getByText('Da, anulează'));
    // Confirming with no reason chosen sends nothing, and the dialog stays open, as the press on
    // "Nu" inside it needs.
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(within(dialog).getByText('Nu'));
    expect(screen.queryByLabelText('Anulezi cererea?')).toBeNull();

    fireEvent.press(screen.getByText('Anulează cererea'));
    fireEvent.press(await screen.findByText('Ora nu mai convine'));
    fireEvent.press(screen.getByText('Da, anulează'));
    // A fixed reason goes out with no note.
    expect(onCancel).toHaveBeenCalledWith('b1', 'time_unsuitable', undefined);
  });

  test('"Alt motiv" opens a box for the client\'s own words, at most 200 characters, sent with the reason', async () => {
    const onCancel = client();
    fireEvent.press(await screen.findByText('Anulează cererea'));
    expect(screen.queryByLabelText('Alt motiv, în cuvintele tale')).toBeNull();
    fireEvent.press(await screen.findByText('Alt motiv'));
    const box = screen.getByLabelText('Alt motiv, în cuvintele tale');
    expect(box.props.maxLength).toBe(200);
    fireEvent.changeText(box, '  Mă internez mâine  ');
    // The counter counts what was typed, outer spaces included: 17 characters plus two spaces on
    // each side make 21. The callback below gets the trimmed 17.
    expect(screen.getByText('21/200')).toBeTruthy();
    fireEvent.press(screen.getByText('Da, anulează'));
    expect(onCancel).toHaveBeenCalledWith('b1', 'other', 'Mă internez mâine');
  });

  test('words typed for "Alt motiv" are not sent with another reason', async () => {
    const onCancel = client();
    fireEvent.press(await screen.findByText('Anulează cererea'));
    fireEvent.press(await screen.findByText('Alt motiv'));
    fireEvent.changeText(screen.getByLabelText('Alt motiv, în cuvintele tale'), 'ceva');
    // Choosing another reason hides the box, and the text already typed must not travel with the
    // new reason.
    fireEvent.press(screen.getByText('Ora nu mai convine'));
    expect(screen.queryByLabelText('Alt motiv, în cuvintele tale')).toBeNull();
    fireEvent.press(screen.getByText('Da, anulează'));
    expect(onCancel).toHaveBeenCalledWith('b1', 'time_unsuitable', undefined);
  });

  test('within 2 hours of the start the confirmation warns, and cancelling stays possible', async () => {
    // One hour before the start is inside the two-hour window: the warning appears, but the same
    // reason and confirmation still cancel.
    const onCancel = client({ now: START - HOUR });
    fireEvent.press(await screen.findByText('Anulează cererea'));
    await screen.findByText('Furnizorul se pregătește deja de vizită.');
    fireEvent.press(screen.getByText('Nu mai am nevoie'));
    fireEvent.press(screen.getByText('Da, anulează'));
    expect(onCancel).toHaveBeenCalledWith('b1', 'no_longer_needed', undefined);
  });

  // The first and last cases pair a status with a recorded arrival. The middle one has no records,
  // so it rests on the pending status and the `expired` flag.
  test.each([
    ['after the arrival', { booking: booking({ status: 'in_progress' }), visit: arrived }],
    ['an expired open request', { booking: booking({ status: 'pending' }), expired: true }],
    ['a completed visit', { booking: booking({ status: 'completed' }), visit: arrived }],
  ])('no cancel button %s', async (_label, props) => {
    client(props);
    expect(screen.queryByText('Anulează cererea')).toBeNull();
  });

  test('a provider who withdrew, the provider\'s note, and the client\'s own cancellation', async () => {
    // The booking is open again after the withdrawal, so the status alone could not tell this case
    // from a new request; `providerWithdrew` does.
    client({ booking: booking({ status: 'pending' }), visit: { events: [], providerWithdrew: true } });
    await screen.findByText('Furnizorul nu mai poate ajunge. Căutăm alt furnizor.');
    screen.unmount();

    // Copied from the arrival and changed into an end one hour after the start. The note belongs
    // to the end record.
    const end = { ...arrived.events[0], id: 'e2', kind: 'check_out' as const, recorded_at: '2026-12-28T11:00:00Z', note: 'Pansament schimbat.' };
    client({ booking: booking({ status: 'completed' }), visit: { events: [...arrived.events, end], providerWithdrew: false } });
    await screen.findByText('Pansament schimbat.');
    screen.unmount();

    client({ booking: booking({ status: 'cancelled', cancelled_by: 'client', cancel_reason: 'found_other_solution' }) });
    await screen.findByText('Anulată de tine · Am găsit altă soluție');
    screen.unmount();

    // For the reason `other`, the client's own words follow the label after a colon; the case
    // above shows a fixed reason's label alone.
    client({ booking: booking({ status: 'cancelled', cancelled_by: 'client', cancel_reason: 'other', cancel_note: 'Mă internez' }) });
    await screen.findByText('Anulată de tine · Alt motiv: Mă internez');
  });
});

describe('ProviderVisitActions', () => {
  // `queued` stands for the kinds still kept on the phone. It is separate from the status, which
  // is what the backend has stored.
  function provider(status: 'accepted' | 'in_progress', now: number, queued: ('check_in' | 'check_out')[] = []) {
    const handlers = { onArrive: jest.fn(), onEnd: jest.fn(), onWithdraw: jest.fn() };
    renderWithProviders(
      <ProviderVisitActions
        booking={{ id: 'b1', status, scheduled_at: new Date(START).toISOString() }}
        now={now}
        busy={false}
        queued={queued}
        {...handlers}
      />,
    );
    return handlers;
  }

  test('"Am ajuns" only from 2 hours before; "Nu mai pot ajunge" before the arrival', async () => {
    // An hour too early for the arrival, yet withdrawing is already possible.
    const early = provider('accepted', START - 3 * HOUR);
    fireEvent.press(await screen.findByText('Nu mai pot ajunge'));
    expect(early.onWithdraw).toHaveBeenCalledWith('b1');
    expect(screen.queryByText('Am ajuns')).toBeNull();
    screen.unmount();

    // Exactly two hours before the start, which shows that the limit itself is included.
    const h = provider('accepted', START - 2 * HOUR);
    fireEvent.press(await screen.findByText('Am ajuns'));
    expect(h.onArrive).toHaveBeenCalledWith('b1');
  });

  test('"Vizită încheiată" sends the note typed for the family', async () => {
    const h = provider('in_progress', START);
    fireEvent.changeText(await screen.findByLabelText('Ce s-a făcut (opțional)'), 'Injecție făcută.');
    fireEvent.press(screen.getByText('Vizită încheiată'));
    expect(h.onEnd).toHaveBeenCalledWith('b1', 'Injecție făcută.');
    expect(screen.queryByText('Nu mai pot ajunge')).toBeNull();
  });

  test('an arrival kept on the phone counts as made: the saved line, then the end; a kept end leaves only the line', async () => {
    // The status is still `accepted` because the backend has not received the arrival. The queued
    // kind alone moves the buttons on to the end.
    const h = provider('accepted', START, ['check_in']);
    await screen.findByText('Salvat pe telefon. Se trimite când revine conexiunea.');
    expect(screen.queryByText('Am ajuns')).toBeNull();
    expect(screen.queryByText('Nu mai pot ajunge')).toBeNull();
    fireEvent.press(screen.getByText('Vizită încheiată'));
    // An untouched note box gives an empty string, not undefined.
    expect(h.onEnd).toHaveBeenCalledWith('b1', '');
    screen.unmount();

    provider('accepted', START, ['check_in', 'check_out']);
    await screen.findByText('Salvat pe telefon. Se trimite când revine conexiunea.');
    // One pattern covers all three buttons, so with both records kept none of them may remain.
    expect(screen.queryByText(/Vizită încheiată|Am ajuns|Nu mai pot ajunge/)).toBeNull();
  });
});

describe('AdminVisitLines', () => {
  test('arrival and end with the far one flagged, the note; nothing for a booking without records', async () => {
    // 1200 metres is expected as "1,2 km", with a decimal comma, and 11:00 UTC as 13:00.
    const end = { ...arrived.events[0], id: 'e2', kind: 'check_out' as const, recorded_at: '2026-12-28T11:00:00Z', note: 'Totul bine.', distance_m: 1200, far_from_address: true };
    renderWithProviders(
      <AdminVisitLines booking={{ status: 'completed' }} events={[{ ...arrived.events[0], distance_m: 80, far_from_address: false }, end]} />,
    );
    await screen.findByText('Sosire: 11:58');
    // Anchored only at the start, since the distance warning may follow the time in the same line.
    expect(screen.getByText(/^Încheiere: 13:00/)).toBeTruthy();
    expect(screen.getByText(' · ⚠️ la 1,2 km de adresă')).toBeTruthy();
    // Both records have a distance, but only the end is marked far, so the arrival's 80 metres
    // must not add a second warning.
    expect(screen.getAllByText(/km de adresă/)).toHaveLength(1);
    expect(screen.getByText('Notă: Totul bine.')).toBeTruthy();

    screen.unmount();

    // The admin reads "de client" where the client's own card says "de tine" for the same
    // cancellation.
    renderWithProviders(<AdminVisitLines booking={{ status: 'cancelled', cancelled_by: 'client', cancel_reason: 'no_longer_needed' }} events={[]} />);
    await screen.findByText('Anulată de client · Nu mai am nevoie');
    screen.unmount();

    renderWithProviders(<AdminVisitLines booking={{ status: 'accepted' }} events={[]} />);
    expect(screen.queryByText(/Sosire|Încheiere|Anulată/)).toBeNull();
  });

  test("a record the phone kept and sent later: the tap's time, marked \"înregistrat offline\" with its time of receipt", async () => {
    // The two times differ on purpose: the tap at 09:58 UTC is shown as the arrival, 11:58, and
    // the backend's 10:40 UTC as the receipt, 12:40.
    const offline = { ...arrived.events[0], recorded_at: '2026-12-28T10:40:00Z', recorded_offline: true, device_recorded_at: '2026-12-28T09:58:00Z' };
    renderWithProviders(<AdminVisitLines booking={{ status: 'in_progress' }} events={[offline]} />);
    await screen.findByText('Sosire: 11:58 · înregistrat offline (primit la 12:40)');
  });
});
