// iOS and Android: values live in the keychain / keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

/**
 * The keystore rejects or warns about values above 2048 bytes, and a session with its
 * tokens and user metadata is larger than that. Longer values are split into chunks of at
 * most this many UTF-8 bytes, with the chunk count kept under `<key>.chunks`.
 */
export const CHUNK_BYTES = 1800;

const countKey = (key: string) => `${key}.chunks`;
const chunkKey = (key: string, index: number) => `${key}.chunk${index}`;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Splits at code-point boundaries so no character is cut in half. */
export function splitIntoChunks(value: string, maxBytes = CHUNK_BYTES): string[] {
  const chunks: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of value) {
    const bytes = utf8Length(char.codePointAt(0) ?? 0);
    if (currentBytes + bytes > maxBytes) {
      chunks.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

async function readChunkCount(key: string): Promise<number> {
  const raw = await SecureStore.getItemAsync(countKey(key));
  const count = raw === null ? 0 : Number.parseInt(raw, 10);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function removeChunks(key: string, fromIndex: number, count: number): Promise<void> {
  for (let index = fromIndex; index < count; index += 1) {
    await SecureStore.deleteItemAsync(chunkKey(key, index));
  }
}

export const secureStorage = {
  async getItem(key) {
    const count = await readChunkCount(key);
    if (count === 0) return SecureStore.getItemAsync(key);
    const parts: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, index));
      // A missing piece means a torn write; a partial value would be worse than none.
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key, value) {
    const previousCount = await readChunkCount(key);
    const chunks = splitIntoChunks(value);
    if (chunks.length === 1) {
      await SecureStore.setItemAsync(key, value);
      if (previousCount > 0) {
        await SecureStore.deleteItemAsync(countKey(key));
        await removeChunks(key, 0, previousCount);
      }
      return;
    }
    for (let index = 0; index < chunks.length; index += 1) {
      await SecureStore.setItemAsync(chunkKey(key, index), chunks[index]);
    }
    await SecureStore.setItemAsync(countKey(key), String(chunks.length));
    await removeChunks(key, chunks.length, previousCount);
    await SecureStore.deleteItemAsync(key);
  },

  async removeItem(key) {
    const count = await readChunkCount(key);
    await SecureStore.deleteItemAsync(key);
    if (count > 0) {
      await SecureStore.deleteItemAsync(countKey(key));
      await removeChunks(key, 0, count);
    }
  },
} satisfies SecureStorage;
