/*
 * Runs createLocalNotifications against a fake of the phone's notification service, so permission,
 * banners, taps and push tokens are checked without a device. make builds a fresh instance, while
 * the fake behind it is one shared object that is reset before each test. A test plants the
 * phone's answer on the fake, calls the instance, then checks the result and which service calls
 * were or were not made. The banner tests go a step further: they take the handler the instance
 * registered and pass pushed and local notifications through it, as the phone would.
 */
import { fakeNotifications, resetNativeFakes } from '@/test-utils';

import { createLocalNotifications, type NotificationService } from './core';

/**
 * The cast goes through unknown, so the compiler does not compare the fake with the real service;
 * a method the fake lacks shows up when a test runs, not when it is type-checked.
 */
const service = fakeNotifications as unknown as NotificationService;
const make = (unavailable = false) => createLocalNotifications({ unavailable, load: () => service, platform: 'android' });

beforeEach(() => resetNativeFakes());

describe('permission', () => {
  test('reading it never prompts; asking sets up the channel once and prompts only while undetermined', async () => {
    const n = make();
    // This answers a single read. The later reads in this test get the fake's default, granted,
    // which is why requestPermission returns true below without a prompt.
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValueOnce({ status: 'undetermined' } as never);
    expect(await n.getPermission()).toBe('undetermined');
    expect(fakeNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(await n.requestPermission()).toBe(true);
    expect(fakeNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('provider-requests', {
      name: 'Cereri Korvel', importance: 5, vibrationPattern: [0, 250, 250, 250], lightColor: '#0d4f8b',
    });
    expect(fakeNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(await n.requestPermission()).toBe(true);
    // The second request on the same instance must reuse the channel made by the first. A new
    // make() would start over, so both requests have to go through one instance.
    expect(fakeNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['granted', 'granted'],
  ])('the phone answering %s reads as %s', async (status, expected) => {
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValueOnce({ status } as never);
    expect(await make().getPermission()).toBe(expected);
  });

  test('refused: no banner and no token, and neither asks again', async () => {
    // Unlike the Once form, this answer lasts, so notifyProviderRequest and getPushToken both read
    // denied however often each one checks.
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    const n = make();
    await n.notifyProviderRequest('asistent - Strada Gării 9, Tecuci', 'b-1');
    expect(await n.getPushToken('project-1')).toBeNull();
    expect(fakeNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fakeNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(fakeNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    // The lasting denied answer is replaced by granted here, so that it does not carry over into
    // the tests that expect a banner or a token.
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  });
});

describe('one banner per request', () => {
  // The phone as it behaves with the app open: every notification, pushed or local,
  // goes through the foreground rule, which decides whether a banner shows.
  const banners: string[] = [];
  const arrive = async (title: string, data: Record<string, unknown>) => {
    // The newest registered handler is the one in force, so at(-1) picks the rule of the instance
    // under test. With no handler registered the decision is undefined and no banner is counted.
    const rule = jest.mocked(fakeNotifications.setNotificationHandler).mock.calls.at(-1)?.[0];
    const decision = await rule?.handleNotification({ request: { content: { title, data } } } as never);
    if (decision?.shouldShowBanner) banners.push(title);
    return decision;
  };
  // Plays the open feed: the instance schedules its notification, and that same content then goes
  // through the foreground rule. The scheduled call is read without a guard, so
  // notifyProviderRequest has to schedule even when the push was already shown; the duplicate is
  // dropped by the rule, not by skipping the schedule.
  const feedNotices = (n: ReturnType<typeof make>) => async (bookingId: string) => {
    await n.notifyProviderRequest('asistent - Strada Gării 9, Tecuci', bookingId);
    const scheduled = jest.mocked(fakeNotifications.scheduleNotificationAsync).mock.calls.at(-1)?.[0] as { content: { title: string; data: Record<string, unknown> } };
    await arrive(scheduled.content.title, scheduled.content.data);
  };
  // The push carries the same bookingId and kind as the local notification but a different title,
  // so the banners list tells which of the two was shown.
  const push = (bookingId: string) => arrive('Cerere nouă', { url: '/(nurse)/requests', bookingId, kind: 'request' });

  beforeEach(() => {
    // Emptied in place because arrive holds on to this same array.
    banners.length = 0;
  });

  test('push first, then the open feed sees the same request: one banner', async () => {
    const n = make();
    // A push is judged by the handler already registered, so the instance is used once before the
    // push arrives. In the feed-first test notifyProviderRequest takes that role.
    await n.getPermission();
    await push('b-1');
    await feedNotices(n)('b-1');
    expect(banners).toEqual(['Cerere nouă']);
  });

  test('the feed first, then the push: one banner, and the push stays out of the list and silent', async () => {
    const n = make();
    await feedNotices(n)('b-2');
    const decision = await push('b-2');
    expect(banners).toEqual(['Cerere nouă Korvel']);
    expect(decision).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });
  });

  test('two requests make two banners; other kinds always show', async () => {
    const n = make();
    await n.getPermission();
    await push('b-3');
    await feedNotices(n)('b-4');
    // Booking b-3 already had a request banner, yet both messages about it show: the one-banner
    // rule depends on the kind as well as the booking id.
    await arrive('Mesaj nou', { url: '/chat/b-3', bookingId: 'b-3', kind: 'message' });
    await arrive('Mesaj nou', { url: '/chat/b-3', bookingId: 'b-3', kind: 'message' });
    expect(banners).toEqual(['Cerere nouă', 'Cerere nouă Korvel', 'Mesaj nou', 'Mesaj nou']);
  });
});

test('a request notification: title, body, sound, the feed route and its booking, at once', async () => {
  await make().notifyProviderRequest('asistent - Strada Gării 9, Tecuci', 'b-9');
  expect(fakeNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Cerere nouă Korvel', body: 'asistent - Strada Gării 9, Tecuci', sound: true, data: { url: '/(nurse)/requests', bookingId: 'b-9', kind: 'request' } },
    trigger: null,
  });
});

describe('taps', () => {
  const response = (data: unknown) => ({ notification: { request: { content: { data } } } });

  // Requests and offers get the booking id added as a query, while a chat route already contains
  // its id and stays as it is. An outside address, a missing url and a number all give null, so
  // the caller has one case to handle for a tap without a usable route.
  test.each([
    ['a text url', { url: '/(nurse)/requests' }, '/(nurse)/requests'],
    ['a request: the feed at that request', { url: '/(nurse)/requests', bookingId: '20000000-0000-4000-8000-000000000001', kind: 'request' }, '/(nurse)/requests?booking=20000000-0000-4000-8000-000000000001'],
    ['an offer: the bookings at that booking', { url: '/(patient)/bookings', bookingId: '20000000-0000-4000-8000-000000000001', kind: 'offer' }, '/(patient)/bookings?booking=20000000-0000-4000-8000-000000000001'],
    ['a message: its chat', { url: '/chat/20000000-0000-4000-8000-000000000002', bookingId: '20000000-0000-4000-8000-000000000002', kind: 'message' }, '/chat/20000000-0000-4000-8000-000000000002'],
    ['an address off the app', { url: 'https://example.com/' }, null],
    ['no url', {}, null],
    ['a url that is not text', { url: 7 }, null],
  ])('the tap that opened the app, with %s', async (_name, data, expected) => {
    fakeNotifications.__state.lastResponse = response(data);
    expect(await make().getInitialNotificationUrl()).toBe(expected);
  });

  test('later taps reach the listener; those without a url are ignored; the remover removes', () => {
    const remove = jest.fn();
    // Starts as a no-op and is replaced when the instance registers its listener, which lets the
    // test fire taps by hand.
    let handler: (r: unknown) => void = () => undefined;
    jest.mocked(fakeNotifications.addNotificationResponseReceivedListener).mockImplementation(((h: (r: unknown) => void) => {
      handler = h;
      return { remove };
    }) as never);
    const urls: string[] = [];
    const stop = make().addNotificationUrlListener((url) => urls.push(url));
    handler(response({ url: '/(nurse)/requests' }));
    handler(response({}));
    stop();
    expect(urls).toEqual(['/(nurse)/requests']);
    expect(remove).toHaveBeenCalled();
  });
});

test('in the store client everything quietly does nothing, and the service is never loaded', async () => {
  // A mock instead of the plain function used in make, so the last line can prove that no method
  // loaded the service.
  const load = jest.fn(() => service);
  const n = createLocalNotifications({ unavailable: true, load, platform: 'ios' });
  expect(await n.getPermission()).toBe('unavailable');
  expect(await n.requestPermission()).toBe(false);
  await n.notifyProviderRequest('x', 'b-1');
  expect(await n.getInitialNotificationUrl()).toBeNull();
  expect(await n.getPushToken('project-1')).toBeNull();
  // The remover is called straight away: it must be a working function even though nothing was
  // subscribed.
  n.addNotificationUrlListener(() => undefined)();
  expect(load).not.toHaveBeenCalled();
});

describe('getPushToken', () => {
  test('with permission: the token of the build\'s project and the phone\'s platform', async () => {
    expect(await make().getPushToken('project-1')).toEqual({ token: 'ExponentPushToken[test-phone]', platform: 'android' });
    expect(fakeNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  test('permission not yet given: no prompt and no token', async () => {
    // Only the first read is undetermined, so the token must be withheld on the strength of that
    // one answer.
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValueOnce({ status: 'undetermined' } as never);
    expect(await make().getPushToken('project-1')).toBeNull();
    expect(fakeNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fakeNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});
