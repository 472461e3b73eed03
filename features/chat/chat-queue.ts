// Chat messages written without a connection: kept on the phone, shown in the conversation with
// "Se trimite…", and sent in the order they were written when the connection is back. Each has
// an id made on the phone, so a send repeated after a lost answer is stored once.
import type { QueuedAction, SendResult } from '@/domain/offline-queue';
import { showAlert } from '@/lib/alert';
import { signedInUser } from '@/lib/auth-store';
import type { Db } from '@/lib/db';
import { errorText, isNetworkFailure } from '@/lib/errors';
import { createOfflineQueue, flushWhenOnline, withDeadline, type OfflineQueue, type QueueStorage } from '@/lib/offline-queue';
import { secureStorage } from '@/lib/secure-storage';

import { isAlreadyStored, sendChatMessage } from './api';

export interface QueuedMessage {
  bookingId: string;
  senderId: string;
  content: string;
}

export type ChatQueue = OfflineQueue<QueuedMessage>;

export const SENDING = 'Se trimite…';

export const chatQueueKey = (userId: string) => `korvel.chat-queue.${userId}`;

export function isQueuedMessage(value: unknown): value is QueuedMessage {
  if (value === null || typeof value !== 'object') return false;
  const { bookingId, senderId, content } = value as Record<string, unknown>;
  return typeof bookingId === 'string' && typeof senderId === 'string' && typeof content === 'string' && content.trim() !== '';
}

export async function sendQueuedMessage(db: Db, action: QueuedAction<QueuedMessage>): Promise<SendResult> {
  const answer = await withDeadline((signal) => sendChatMessage(db, { ...action.payload, id: action.id }, signal));
  if (!answer) return { kind: 'offline' };
  const { error } = answer;
  if (!error || isAlreadyStored(error)) return { kind: 'sent' };
  if (isNetworkFailure(error)) return { kind: 'offline' };
  // The chat closed meanwhile, or the message is refused: it will not go later either.
  return { kind: 'refused', reason: errorText(error) };
}

type GivenUp = (message: QueuedMessage, reason: string) => void;
const givenUpListeners = new Set<GivenUp>();

/** Told when a kept message was refused and left the phone; the chat puts its text back. */
export function onMessageGivenUp(listener: GivenUp): () => void {
  givenUpListeners.add(listener);
  return () => {
    givenUpListeners.delete(listener);
  };
}

export function createChatQueue(
  userId: string,
  { db, storage = secureStorage, signedIn = signedInUser }: { db: Db; storage?: QueueStorage; signedIn?: () => string | null },
): ChatQueue {
  return createOfflineQueue<QueuedMessage>({
    storage,
    // Sent only as the user who wrote them.
    canSend: () => signedIn() === userId,
    key: chatQueueKey(userId),
    isPayload: isQueuedMessage,
    send: (action) => sendQueuedMessage(db, action),
    onGivenUp: (action, reason) => {
      // Away from the chat, the words are not lost: the alert carries them.
      if (givenUpListeners.size === 0) showAlert('Mesaj netrimis', `${reason}\n\n„${action.payload.content}”`);
      for (const listener of givenUpListeners) listener(action.payload, reason);
    },
  });
}

let shared: { userId: string; db: Db; queue: ChatQueue; stop: () => void } | null = null;

/** The signed-in user's queue of messages, read back from the phone the first time it is asked for. */
export function chatQueueFor(db: Db, userId: string): ChatQueue {
  if (!shared || shared.userId !== userId || shared.db !== db) {
    shared?.stop();
    const queue = createChatQueue(userId, { db });
    // From now on for the app's life, on any screen: the connection back, the app in front.
    shared = { userId, db, queue, stop: flushWhenOnline(queue.flush) };
  }
  return shared.queue;
}
