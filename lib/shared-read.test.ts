/*
 * Checks the session-long sharing of one read through the query cache: simultaneous and later
 * calls on one client get one answer, another client gets its own, and a failed read leaves the
 * next call free to ask again.
 */
import { SHARED, sharedRead } from './shared-read';

describe('sharedRead', () => {
  test('read once per client for the session; calls on the way share the read', async () => {
    const db = {};
    const read = jest.fn(async () => ({ data: ['injecție'], error: null }));
    const [a, b] = await Promise.all([sharedRead(db, SHARED.catalogue, read), sharedRead(db, SHARED.catalogue, read)]);
    const c = await sharedRead(db, SHARED.catalogue, read);
    expect([a, b, c]).toEqual([{ data: ['injecție'], error: null }, { data: ['injecție'], error: null }, { data: ['injecție'], error: null }]);
    expect(read).toHaveBeenCalledTimes(1);
    // Another signed-in client has answers of its own.
    await sharedRead({}, SHARED.catalogue, read);
    // Clients are told apart by object identity, so the fresh literal gets a new scope number and
    // the count goes from 1 to 2.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('a failed read answers its error and is not kept', async () => {
    const db = {};
    const read = jest
      .fn()
      .mockResolvedValueOnce({ data: null, error: { message: 'rețea' } })
      .mockResolvedValueOnce({ data: ['pansament'], error: null });
    expect(await sharedRead(db, SHARED.catalogue, read)).toEqual({ data: null, error: { message: 'rețea' } });
    expect(await sharedRead(db, SHARED.catalogue, read)).toEqual({ data: ['pansament'], error: null });
  });
});
