// Every test file starts each test with an empty query cache, as a new session would.
// Testing Library's own afterEach (registered by this import, so it runs before ours) unmounts
// the test's screens first: a screen still mounted when the cache is cleared would build its
// read again in the emptied cache, and the next test would open on the previous one's answer.
import { cleanup } from '@testing-library/react-native';

import { queryClient } from '@/lib/query-client';

afterEach(() => {
  cleanup();
  queryClient.clear();
});
