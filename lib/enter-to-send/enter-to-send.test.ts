/*
 * Runs both platform versions of the send-key check side by side, imported by their full file
 * names. The web version is judged by its answer and by whether it cancels the key's default
 * action, the native one by its answer alone.
 */
import { isSendKey as nativeSendKey } from './index.native';
import { isSendKey as webSendKey } from './index.web';

function press(key: string, extra: Record<string, unknown> = {}) {
  const preventDefault = jest.fn();
  // The cast lets a partial event pass the type check; isSendKey reads only these fields.
  const sent = webSendKey({ nativeEvent: { key, ...extra }, preventDefault } as never) ? 1 : 0;
  return { sent, prevented: preventDefault.mock.calls.length };
}

describe('isSendKey on the web', () => {
  test.each([
    ['Enter sends and keeps the new line out', 'Enter', {}, { sent: 1, prevented: 1 }],
    ['Shift+Enter makes a new line', 'Enter', { shiftKey: true }, { sent: 0, prevented: 0 }],
    ['Enter while a word is composed finishes the word', 'Enter', { isComposing: true }, { sent: 0, prevented: 0 }],
    ['another key types', 'a', {}, { sent: 0, prevented: 0 }],
  ])('%s', (_name, key, extra, outcome) => {
    expect(press(key, extra)).toEqual(outcome);
  });
});

test('on a phone the return key is left to the keyboard', () => {
  expect(nativeSendKey({ nativeEvent: { key: 'Enter' }, preventDefault: jest.fn() } as never)).toBe(false);
});
