// Links to photographs of a private bucket (visit proofs, profile photos), signed when a
// photo is drawn rather than for every row a list has read. The photos drawn in one frame share one signing call; a link is reused until a
// minute before it runs out.
import { useEffect, useState } from 'react';

import { messageOf } from '@/domain/text';
import type { Db } from '@/lib/db';

import { SIGNED_URL_SECONDS, signProofUrls } from './api';

interface Signed {
  url: string | null;
  /** When to sign again (ms since the epoch). */
  renewAt: number;
}

const REUSE_MS = (SIGNED_URL_SECONDS - 60) * 1000;
/** A path the backend would not sign is asked again after this long. */
const RETRY_MS = 30_000;

export interface ProofLinkSigner {
  /** The link of the path when signed and still good, else undefined. */
  known: (path: string) => string | null | undefined;
  /** Signs the path with the others asked for in the same frame; resolves to its link or null. */
  sign: (path: string) => Promise<string | null>;
}

type SignMany = (paths: readonly string[]) => Promise<{ data: (string | null)[] | null; error: { message: string } | null }>;

/** Photos of the visit-proofs bucket. */
export function createProofLinkSigner(db: () => Db, now: () => number = Date.now): ProofLinkSigner {
  return createLinkSigner((paths) => signProofUrls(db(), paths), now);
}

/** Any private bucket's photos, signed by `signMany` for links that last an hour. */
export function createLinkSigner(signMany: SignMany, now: () => number = Date.now): ProofLinkSigner {
  const cache = new Map<string, Signed>();
  const inFlight = new Map<string, Promise<string | null>>();
  let queued: { path: string; resolve: (url: string | null) => void }[] = [];

  const flush = async () => {
    const batch = queued;
    queued = [];
    const paths = [...new Set(batch.map((q) => q.path))];
    let urls: (string | null)[] = [];
    try {
      const signed = await signMany(paths);
      if (signed.error) console.warn('[signed-links] signed urls:', signed.error.message);
      urls = signed.data ?? [];
    } catch (error) {
      console.warn('[signed-links] signed urls:', messageOf(error));
    }
    const at = now();
    const byPath = new Map(paths.map((p, i) => [p, urls[i] ?? null]));
    for (const [path, url] of byPath) {
      cache.set(path, { url, renewAt: at + (url ? REUSE_MS : RETRY_MS) });
      inFlight.delete(path);
    }
    for (const q of batch) q.resolve(byPath.get(q.path) ?? null);
  };

  const known = (path: string) => {
    const hit = cache.get(path);
    return hit && hit.renewAt > now() ? hit.url : undefined;
  };

  const sign = (path: string): Promise<string | null> => {
    const hit = known(path);
    if (hit !== undefined) return Promise.resolve(hit);
    const running = inFlight.get(path);
    if (running) return running;
    const promise = new Promise<string | null>((resolve) => {
      if (queued.length === 0) setTimeout(() => void flush(), 0);
      queued.push({ path, resolve });
    });
    inFlight.set(path, promise);
    return promise;
  };

  return { known, sign };
}

/** The photo's link once signed: undefined while it is being signed, null when it could not be. */
export function useProofLink(signer: ProofLinkSigner, path: string): string | null | undefined {
  const [signed, setSigned] = useState<{ path: string; url: string | null } | null>(null);
  const known = signed?.path === path ? signed.url : signer.known(path);
  useEffect(() => {
    if (signer.known(path) !== undefined) return;
    let live = true;
    void signer.sign(path).then((url) => {
      if (live) setSigned({ path, url });
    });
    return () => {
      live = false;
    };
  }, [signer, path]);
  return known;
}
