/*
 * Drives createOfflineQueue through lost connections, double taps, restarts and refusals, using an
 * in-memory storage and a fake backend in place of the phone and the server. Each scenario gets a
 * fresh storage, backend and list of given-up actions, runs one or two queues over them and
 * returns the queue to inspect. The shared test body then compares what the backend stored, what
 * the queue still holds, what the storage holds and what was given up. The remaining tests cover
 * repeated failures, what is written and read back, and the deadline around a single call.
 */
import type { QueuedAction, SendResult } from '@/domain/offline-queue';
import { MAX_FAILURES, readQueue } from '@/domain/offline-queue';

import { createOfflineQueue, withDeadline, type OfflineQueue, type QueueStorage } from './offline-queue';

// A visit's record as the queue sees it: which visit and which kind.
interface Tap {
  visit: string;
  kind: 'check_in' | 'check_out';
}
/**
 * Checks the visit alone, which is enough to reject the foreign payload used further down; a wrong
 * kind would pass.
 */
const isTap = (v: unknown): v is Tap => typeof v === 'object' && v !== null && typeof (v as Tap).visit === 'string';
const KEY = 'queue.test';

/** The phone's storage: survives a "restart" (a new queue over the same map). */
function memoryStorage(): QueueStorage & { map: Map<string, string> } {
  // The map is exposed so tests can read the raw stored text, and two queues opened over one
  // storage share it, which is how a restart is played.
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
  };
}

/**
 * The backend as the database function behaves: stores a record once under its id, refuses an
 * end before its arrival, and can be cut off (no connection) or lose its answer after storing.
 */
function fakeBackend() {
  const stored: { id: string; visit: string; kind: string }[] = [];
  // Counts every attempt, including offline, refused and repeated ones, while stored holds each
  // record once. Comparing the two shows whether something was sent twice.
  const calls: string[] = [];
  const backend = {
    stored,
    calls,
    online: true,
    /** The next send is stored but its answer never arrives (the app dies meanwhile). */
    dieAfterStoring: false,
    refuse: new Map<string, string>(),
    async send(action: QueuedAction<Tap>): Promise<SendResult> {
      calls.push(action.id);
      // Makes every answer arrive later, as a network call would, so flushes started together
      // really overlap.
      await Promise.resolve();
      if (!backend.online) return { kind: 'offline' };
      const reason = backend.refuse.get(action.id);
      if (reason) return { kind: 'refused', reason };
      const { visit, kind } = action.payload;
      // A known id skips both the order check and the store but is still answered as sent. That
      // makes a repeat harmless: if 'a' was stored and its answer lost, sending 'a' again leaves
      // one record and lets the queue drop it.
      if (!stored.some((s) => s.id === action.id)) {
        if (kind === 'check_out' && !stored.some((s) => s.visit === visit && s.kind === 'check_in')) return { kind: 'refused', reason: 'not_started' };
        stored.push({ id: action.id, visit, kind });
      }
      // By this point the record is stored. The flag clears itself before the promise that never
      // settles is returned, so one send hangs and the repeat after the restart gets its answer.
      if (backend.dieAfterStoring) {
        backend.dieAfterStoring = false;
        return new Promise<SendResult>(() => undefined);
      }
      return { kind: 'sent' };
    },
  };
  return backend;
}

type Backend = ReturnType<typeof fakeBackend>;

function open(storage: QueueStorage, backend: Backend, givenUp: string[] = []): OfflineQueue<Tap> {
  return createOfflineQueue<Tap>({
    storage,
    key: KEY,
    isPayload: isTap,
    // Looks up backend.send at each call instead of passing the function itself, so a scenario can
    // swap it while a queue is already open.
    send: (a) => backend.send(a),
    same: (a, b) => a.visit === b.visit && a.kind === b.kind,
    onGivenUp: (a, reason) => givenUp.push(`${a.id}:${reason}`),
  });
}

/**
 * ARRIVE and END share a visit, so the end depends on the arrival; OTHER belongs to another visit
 * and can be stored on its own.
 */
const ARRIVE = { visit: 'v1', kind: 'check_in' } as const;
const END = { visit: 'v1', kind: 'check_out' } as const;
const OTHER = { visit: 'v2', kind: 'check_in' } as const;

interface Scenario {
  run: (ctx: { storage: ReturnType<typeof memoryStorage>; backend: Backend; givenUp: string[] }) => Promise<OfflineQueue<Tap>>;
  /** Records the backend holds at the end, in the order it stored them. */
  stored: string[];
  /** Left on the phone at the end. */
  left: string[];
  givenUp?: string[];
}

const scenarios: [string, Scenario][] = [
  [
    'arrival and end tapped offline go in order once the connection is back',
    {
      run: async ({ storage, backend }) => {
        backend.online = false;
        const q = open(storage, backend);
        await q.add('a', ARRIVE);
        await q.add('e', END);
        // Offline, this flush tries 'a' and stops there, so 'e' keeps its place behind it for the
        // next flush.
        await q.flush();
        backend.online = true;
        await q.flush();
        return q;
      },
      stored: ['a', 'e'],
      left: [],
    },
  ],
  [
    'a double tap keeps one record of a kind per visit (another id, the same action)',
    {
      run: async ({ storage, backend }) => {
        backend.online = false;
        const q = open(storage, backend);
        await q.add('a', ARRIVE);
        // 'a2' is dropped because its visit and kind match a waiting record, although the id is
        // new. The next line repeats the id itself.
        await q.add('a2', ARRIVE);
        await q.add('a', ARRIVE);
        backend.online = true;
        await q.flush();
        return q;
      },
      stored: ['a'],
      left: [],
    },
  ],
  [
    'two flushes racing (the online event and the screen) send each record once, in order',
    {
      run: async ({ storage, backend }) => {
        backend.online = false;
        const q = open(storage, backend);
        await q.add('a', ARRIVE);
        await q.add('e', END);
        await q.add('o', OTHER);
        backend.online = true;
        // The first call sets the running promise before the others start, so they get that same
        // promise back instead of sending on their own. The exact call list below would show any
        // record sent twice.
        await Promise.all([q.flush(), q.flush(), q.flush()]);
        expect(backend.calls).toEqual(['a', 'e', 'o']);
        return q;
      },
      stored: ['a', 'e', 'o'],
      left: [],
    },
  ],
  [
    'a restart while a send was on its way: read back, sent again, stored once',
    {
      run: async ({ storage, backend }) => {
        const first = open(storage, backend);
        await first.add('a', ARRIVE);
        backend.dieAfterStoring = true;
        // Not awaited, because the send inside never answers and this flush would never end.
        void first.flush();
        // A timer runs after the pending promise steps, so by then the flush has reached the
        // hanging send and the backend has stored the record.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The app is gone; a new start reads the queue back from the phone.
        const second = open(storage, backend);
        await second.ready;
        // The queue is rewritten only after a send answers, so the storage still holds 'a'
        // although the backend has it too.
        expect(second.pending().map((p) => p.id)).toEqual(['a']);
        await second.flush();
        return second;
      },
      stored: ['a'],
      left: [],
    },
  ],
  [
    'a restart in the middle of the queue: what was sent stays sent, the rest goes after, in order',
    {
      run: async ({ storage, backend }) => {
        backend.online = false;
        const first = open(storage, backend);
        await first.add('a', ARRIVE);
        await first.add('e', END);
        await first.add('o', OTHER);
        backend.online = true;
        backend.dieAfterStoring = false;
        // Only the arrival goes before the app dies: the end's send never answers.
        const send = backend.send.bind(backend);
        let sends = 0;
        backend.send = async (action) => {
          sends += 1;
          // Send 1 is 'a', answered and removed from the phone. Send 2 is 'e', stored but
          // unanswered, so the phone keeps 'e' and 'o'. The second queue repeats 'e', which the
          // backend recognises by its id, then sends 'o', giving a, e, o.
          if (sends === 2) backend.dieAfterStoring = true;
          return send(action);
        };
        void first.flush();
        await new Promise((resolve) => setTimeout(resolve, 0));
        backend.send = send;
        const second = open(storage, backend);
        await second.ready;
        expect(second.pending().map((p) => p.id)).toEqual(['e', 'o']);
        await second.flush();
        return second;
      },
      stored: ['a', 'e', 'o'],
      left: [],
    },
  ],
  [
    'still offline: nothing leaves the phone and nothing later overtakes',
    {
      run: async ({ storage, backend }) => {
        backend.online = false;
        const q = open(storage, backend);
        await q.add('a', ARRIVE);
        await q.add('o', OTHER);
        await q.flush();
        await q.flush();
        // Two flushes, two attempts at the head: 'o' is not tried while 'a' cannot get through.
        expect(backend.calls).toEqual(['a', 'a']);
        return q;
      },
      stored: [],
      left: ['a', 'o'],
    },
  ],
  [
    'a refused record leaves the queue and is shown once; the next goes on',
    {
      run: async ({ storage, backend, givenUp }) => {
        backend.refuse.set('a', 'device_time_too_old');
        const q = open(storage, backend, givenUp);
        await q.add('a', ARRIVE);
        await q.add('o', OTHER);
        await q.flush();
        // The refused record has already left the queue, so a second flush must not report it
        // again.
        await q.flush();
        return q;
      },
      stored: ['o'],
      left: [],
      givenUp: ['a:device_time_too_old'],
    },
  ],
  [
    'an end whose arrival was refused is refused too, not retried forever',
    {
      run: async ({ storage, backend, givenUp }) => {
        // Because 'a' is refused it is never stored, so the backend finds no arrival for 'e' and
        // answers not_started. Both leave the queue within one flush.
        backend.refuse.set('a', 'device_time_before_window');
        const q = open(storage, backend, givenUp);
        await q.add('a', ARRIVE);
        await q.add('e', END);
        await q.flush();
        return q;
      },
      stored: [],
      left: [],
      givenUp: ['a:device_time_before_window', 'e:not_started'],
    },
  ],
];

describe('the offline queue', () => {
  test.each(scenarios)('%s', async (_, scenario) => {
    const storage = memoryStorage();
    const backend = fakeBackend();
    const givenUp: string[] = [];
    const q = await scenario.run({ storage, backend, givenUp });
    expect(backend.stored.map((s) => s.id)).toEqual(scenario.stored);
    expect(q.pending().map((p) => p.id)).toEqual(scenario.left);
    // What is on the phone is what the queue says it holds.
    expect(readQueue(storage.map.get(KEY) ?? null, isTap).map((p) => p.id)).toEqual(scenario.left);
    // A scenario that names no given-up actions expects none, so an unexpected refusal fails it.
    expect(givenUp).toEqual(scenario.givenUp ?? []);
  });

  test(`a record failing for another reason than the connection is tried ${MAX_FAILURES} times, keeping its place, then shown`, async () => {
    const storage = memoryStorage();
    const givenUp: string[] = [];
    const sent: string[] = [];
    const q = createOfflineQueue<Tap>({
      storage,
      key: KEY,
      isPayload: isTap,
      // A failure ends the flush and leaves 'a' at the head, so each flush tries it once. The last
      // allowed failure removes it and the same flush goes on to 'o', which is why 'o' appears
      // once, at the end.
      send: async (a) => {
        sent.push(a.id);
        return a.id === 'a' ? { kind: 'failed', reason: 'boom' } : { kind: 'sent' };
      },
      onGivenUp: (a, reason) => givenUp.push(`${a.id}:${reason}`),
    });
    await q.add('a', ARRIVE);
    await q.add('o', OTHER);
    for (let i = 0; i < MAX_FAILURES; i += 1) await q.flush();
    expect(sent).toEqual([...Array(MAX_FAILURES).fill('a'), 'o']);
    expect(givenUp).toEqual(['a:boom']);
    expect(q.pending()).toEqual([]);
  });

  test('the record is on the phone before add() resolves, and a torn or foreign value reads as an empty queue', async () => {
    const storage = memoryStorage();
    const q = open(storage, fakeBackend());
    await q.add('a', ARRIVE);
    // Read straight from the storage with no flush in between, so this fails if add() resolves
    // before its write is done.
    expect(readQueue(storage.map.get(KEY) ?? null, isTap).map((p) => p.id)).toEqual(['a']);
    expect(readQueue('{"not":"a list"', isTap)).toEqual([]);
    // One bad entry costs only itself: 'x' is dropped and 'a' survives. The entries also lack a
    // failures count, and 'a' is still accepted.
    expect(readQueue(JSON.stringify([{ id: 'x', queuedAt: 't', payload: { nope: 1 } }, { id: 'a', queuedAt: 't', payload: ARRIVE }]), isTap).map((p) => p.id)).toEqual(['a']);
  });
});

describe('withDeadline', () => {
  test('a call the connection leaves hanging: null at the deadline, and its request is aborted', async () => {
    let seen: AbortSignal | null = null;
    const answer = await withDeadline((signal) => {
      seen = signal;
      return new Promise<string>(() => undefined);
    }, 20);
    expect(answer).toBeNull();
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and still takes the variable to be null.
    expect((seen as AbortSignal | null)?.aborted).toBe(true);
  });

  test('an answer before the deadline is the answer, and nothing is aborted', async () => {
    let seen: AbortSignal | null = null;
    const answer = await withDeadline(async (signal) => {
      seen = signal;
      return 'ok';
    }, 1000);
    // The answer wins the race and the timer is cleared, so the signal stays unaborted.
    expect(answer).toBe('ok');
    expect((seen as AbortSignal | null)?.aborted).toBe(false);
  });
});
