/*
 * Renders the live unread hook in a tiny probe against a fake backend and watches both of its
 * outputs: the dot it returns and the counts it puts in the shared store. Each test sets what the
 * backend answers, then mounts the probe or announces a seen chat.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeSupabase } from '@/test-utils';

import { chatSeen } from './seen-events';
import { hasUnread, useUnreadChats, useUnreadChatsLive } from './unread';

// The factory requires its mock itself because Jest hoists this call above the imports.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

function Probe({ profileId }: { profileId: string | null }) {
  const unread = useUnreadChatsLive(profileId);
  return <Text>{unread ? 'dot' : 'no dot'}</Text>;
}

let answer: Record<string, number> = {};
beforeEach(() => {
  fakeSupabase.reset();
  // Reads `answer` at query time, so a test can change the backend's reply between two loads.
  fakeSupabase.onQuery(() => ({ data: answer, error: null }));
});

test.each([
  [{}, false],
  [{ b1: 0 }, false],
  [{ b1: 0, b2: 3 }, true],
])('hasUnread(%j) is %s', (counts, expected) => {
  expect(hasUnread(counts)).toBe(expected);
});

test('the counts are shared with the screens; a chat marked seen on this phone reads them again', async () => {
  answer = { b1: 2 };
  render(<Probe profileId="client-1" />);
  expect(await screen.findByText('dot')).toBeTruthy();
  expect(useUnreadChats.getState().counts).toEqual({ b1: 2 });
  expect(fakeSupabase.channel).toHaveBeenCalledWith('unread-chats-client-1');

  // Changed before `chatSeen`, since that call starts the reload that must find it.
  answer = {};
  act(() => chatSeen('b1'));
  expect(await screen.findByText('no dot')).toBeTruthy();
  expect(useUnreadChats.getState().counts).toEqual({});
});

test('signed out: nothing is read and the screens keep their own counts', async () => {
  render(<Probe profileId={null} />);
  expect(screen.getByText('no dot')).toBeTruthy();
  await waitFor(() => expect(useUnreadChats.getState().counts).toBeNull());
  expect(fakeSupabase.rpc).not.toHaveBeenCalled();
});
