/*
 * Checks when the app asks for push permission, and that a refusal is kept. The phone is played by
 * `phone`: its status is what a permission check reads, its answer is what the system prompt turns
 * that status into. A client first gets the app's own question and a provider gets the system
 * prompt directly. A refusal is looked for in secure storage and, for the client, in the store as
 * well; registration is mocked and just counted.
 */
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { fakeNotifications, fakeSecureStore, resetNativeFakes } from '@/test-utils';

import { askPushOnFeed, CLIENT_QUESTION, offerPushAfterRequest, PUSH_DECLINED_KEY, turnOnPush, usePushPermission } from './permission';
import { registerPushNow } from './registration';

jest.mock('./registration', () => ({ registerPushNow: jest.fn(async () => true) }));

let alerts: AlertRecorder;
// The phone's permission and what its prompt answers, for the fake service.
let phone: { status: 'undetermined' | 'granted' | 'denied'; answer: 'granted' | 'denied' };
/**
 * `setImmediate` fires after the promise callbacks already queued, which gives the permission and
 * storage lookups time to finish and the question time to appear.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const declinedStored = async () => (await fakeSecureStore.getItemAsync(PUSH_DECLINED_KEY)) === 'true';

beforeEach(async () => {
  resetNativeFakes();
  // Clears the calls but keeps the implementation, so registering still answers true.
  jest.mocked(registerPushNow).mockClear();
  phone = { status: 'undetermined', answer: 'granted' };
  jest.mocked(fakeNotifications.getPermissionsAsync).mockImplementation(async () => ({ status: phone.status }) as never);
  jest.mocked(fakeNotifications.requestPermissionsAsync).mockImplementation(async () => {
    // The answer becomes the phone's status, so later checks see it as they would on a device.
    phone.status = phone.answer;
    return { status: phone.status } as never;
  });
  await fakeSecureStore.deleteItemAsync(PUSH_DECLINED_KEY);
  // The refusal lives in storage and in this store; both are emptied, or one test's "no" would
  // silence the next.
  usePushPermission.setState({ permission: null, declined: false });
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('a client, after sending a request', () => {
  test('"Da" and the phone allows: the system prompt once, then the phone registers', async () => {
    // Not awaited yet: the promise stays open until a button is pressed, so awaiting it here would
    // hang the test.
    const done = offerPushAfterRequest();
    await settle();
    expect(alerts.last()?.title).toBe(CLIENT_QUESTION);
    // The question alone must not bring up the system prompt; that waits for "Da".
    expect(fakeNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    alerts.press('Da');
    await done;
    expect(fakeNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registerPushNow).toHaveBeenCalledTimes(1);
    expect(usePushPermission.getState()).toEqual({ permission: 'granted', declined: false });
    // A second request after the yes: the alert count stays at 1.
    await offerPushAfterRequest();
    expect(alerts.alerts).toHaveLength(1);
  });

  // Columns: name, button pressed, what the system prompt would answer, how many prompts are
  // expected. "Nu acum" expects 0 although the phone would have allowed it, so the app's own
  // question is enough to stop there.
  test.each([
    ['"Nu acum" in the app\'s question', 'Nu acum', 'granted', 0],
    ['"Da", then a refusal in the system prompt', 'Da', 'denied', 1],
  ] as const)('%s is remembered: the next request asks nothing', async (_name, button, answer, prompts) => {
    phone.answer = answer;
    const done = offerPushAfterRequest();
    await settle();
    alerts.press(button);
    await done;
    expect(fakeNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(prompts);
    expect(registerPushNow).not.toHaveBeenCalled();
    expect(await declinedStored()).toBe(true);
    expect(usePushPermission.getState().declined).toBe(true);
    await offerPushAfterRequest();
    expect(alerts.alerts).toHaveLength(1);
  });

  test('a phone that already allows notifications is not asked', async () => {
    phone.status = 'granted';
    await offerPushAfterRequest();
    expect(alerts.alerts).toHaveLength(0);
  });
});

describe('a provider, on the requests feed', () => {
  test('the first visit shows the system prompt at once; a refusal is remembered and not asked again', async () => {
    phone.answer = 'denied';
    await askPushOnFeed();
    expect(alerts.alerts).toHaveLength(0);
    expect(fakeNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Android lets the prompt be dismissed without an answer; the app still does not ask again.
    phone.status = 'undetermined';
    // The status is open again, so it is the remembered refusal that keeps the count at 1.
    await askPushOnFeed();
    expect(fakeNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('allowed: the phone registers', async () => {
    await askPushOnFeed();
    expect(registerPushNow).toHaveBeenCalledTimes(1);
  });
});

test('turning on from the profile after a refusal asks again, and a yes forgets the refusal', async () => {
  phone.answer = 'denied';
  await askPushOnFeed();
  expect(await declinedStored()).toBe(true);
  // Puts the phone back to unanswered, so its prompt can now give a yes; the stored refusal is
  // still there and must not stop a person who asks for it.
  phone.status = 'undetermined';
  phone.answer = 'granted';
  expect(await turnOnPush()).toBe(true);
  expect(await declinedStored()).toBe(false);
  expect(registerPushNow).toHaveBeenCalledTimes(1);
});
