// Every test file starts each test with an empty query cache, as a new session would.
import { queryClient } from '@/lib/query-client';

afterEach(() => {
  queryClient.clear();
});
