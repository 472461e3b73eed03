/*
 * Runs createLocalNotifications against the shared fake of expo-notifications and checks both its
 * return values and the calls that reach the fake. The fake is shared by the tests, so it is reset
 * before each one, while the object under test is built anew and starts without a remembered
 * grant. One-off mock answers stand for a refused permission. The last groups cover taps, the
 * store client and push tokens.
 */
import { fakeNotifications, resetNativeFakes } from '@/test-utils';

import { createLocalNotifications, type NotificationService } from './core';

const service = fakeNotifications as unknown as NotificationService;
/**
 * Each call builds a separate object with its own loaded service and grant, so a permission
 * granted in one test cannot carry over to another.
 */
const make = (unavailable = false) => createLocalNotifications({ unavailable, load: () => service, platform: 'android' });

beforeEach(() => resetNativeFakes());

describe('configureLocalNotifications', () => {
  test('granted on the first call: later calls answer at once, without channel or permission', async () => {
    const n = make();
    expect(await n.configureLocalNotifications()).toBe(true);
    // The id is written out instead of using the constant, so changing REQUEST_CHANNEL_ID fails
    // here. 5 is what the fake gives for AndroidImportance.MAX.
    expect(fakeNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('provider-requests', {
      name: 'Cereri Korvel', importance: 5, vibrationPattern: [0, 250, 250, 250], lightColor: '#0d4f8b',
    });
    expect(await n.configureLocalNotifications()).toBe(true);
    // Still one after two configure calls: the second returned from the remembered grant before
    // touching the channel.
    expect(fakeNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.getPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('refused: nothing shows, the next call asks again', async () => {
    // Two rounds of answers are queued because a refusal is not remembered: each notify call uses
    // up one 'undetermined' and one 'denied'.
    for (let i = 0; i < 2; i++) {
      jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValueOnce({ status: 'undetermined' } as never);
      jest.mocked(fakeNotifications.requestPermissionsAsync).mockResolvedValueOnce({ status: 'denied' } as never);
    }
    const n = make();
    await n.notifyProviderRequest('asistent - Strada Gării 9, Tecuci');
    await n.notifyProviderRequest('asistent - Strada Gării 9, Tecuci');
    expect(fakeNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(fakeNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('the foreground rule: banner, list and sound, badge untouched', async () => {
    // Needs no await: the service is loaded and its handler set synchronously, before
    // configureLocalNotifications reaches its first await.
    make().configureLocalNotifications();
    const rule = jest.mocked(fakeNotifications.setNotificationHandler).mock.calls[0][0];
    expect(await rule?.handleNotification({} as never)).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  });
});

test('a request notification: title, body, sound and the feed route, at once', async () => {
  await make().notifyProviderRequest('asistent - Strada Gării 9, Tecuci');
  // A null trigger means show now rather than on a schedule. The route is spelled out so that a
  // changed REQUESTS_ROUTE is noticed.
  expect(fakeNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Cerere nouă Korvel', body: 'asistent - Strada Gării 9, Tecuci', sound: true, data: { url: '/(nurse)/requests' } },
    trigger: null,
  });
});

describe('taps', () => {
  // Builds just the nesting that the url is read from; the rest of a real response is left out.
  const response = (data: unknown) => ({ notification: { request: { content: { data } } } });

  test.each([
    ['a text url', { url: '/(nurse)/requests' }, '/(nurse)/requests'],
    ['no url', {}, null],
    ['a url that is not text', { url: 7 }, null],
  ])('the tap that opened the app, with %s', async (_name, data, expected) => {
    // Sets what the fake reports as the last response, which is where the launching tap is read
    // from.
    fakeNotifications.__state.lastResponse = response(data);
    expect(await make().getInitialNotificationUrl()).toBe(expected);
  });

  test('later taps reach the listener; those without a url are ignored; the remover removes', () => {
    const remove = jest.fn();
    let handler: (r: unknown) => void = () => undefined;
    // Captures the handler that the module registers, so the test can deliver taps itself. It must
    // be in place before addNotificationUrlListener is called.
    jest.mocked(fakeNotifications.addNotificationResponseReceivedListener).mockImplementation(((h: (r: unknown) => void) => {
      handler = h;
      return { remove };
    }) as never);
    const urls: string[] = [];
    const stop = make().addNotificationUrlListener((url) => urls.push(url));
    handler(response({ url: '/(nurse)/requests' }));
    // This tap carries no url, so the list below keeps one entry from two taps.
    handler(response({}));
    stop();
    expect(urls).toEqual(['/(nurse)/requests']);
    expect(remove).toHaveBeenCalled();
  });
});

test('in the store client everything quietly does nothing, and the service is never loaded', async () => {
  const load = jest.fn(() => service);
  const n = createLocalNotifications({ unavailable: true, load, platform: 'ios' });
  expect(await n.configureLocalNotifications()).toBe(false);
  await n.notifyProviderRequest('x');
  expect(await n.getInitialNotificationUrl()).toBeNull();
  expect(await n.getPushToken('project-1')).toBeNull();
  // The trailing call runs the returned remover, showing that it can be called even when nothing
  // was subscribed.
  n.addNotificationUrlListener(() => undefined)();
  expect(load).not.toHaveBeenCalled();
});

describe('getPushToken', () => {
  test('after permission: the token of the build\'s project and the phone\'s platform', async () => {
    // The platform comes from the options given in make, not from the device running the test.
    expect(await make().getPushToken('project-1')).toEqual({ token: 'ExponentPushToken[test-phone]', platform: 'android' });
    expect(fakeNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  // With 'undetermined' followed by 'denied', configuring gives false and getPushToken stops
  // before contacting the token service.
  test('refused permission: no token is asked for', async () => {
    jest.mocked(fakeNotifications.getPermissionsAsync).mockResolvedValueOnce({ status: 'undetermined' } as never);
    jest.mocked(fakeNotifications.requestPermissionsAsync).mockResolvedValueOnce({ status: 'denied' } as never);
    expect(await make().getPushToken('project-1')).toBeNull();
    expect(fakeNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});
