// A fresh UUID v4 for an id made on the phone: the platform's own where it has one (browsers,
// Node), else expo-crypto's (Hermes has no `crypto.randomUUID`).
import { randomUUID } from 'expo-crypto';

export function newId(): string {
  const native = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  return typeof native === 'function' ? native.call(globalThis.crypto) : randomUUID();
}
