// Web: registers public/sw.js, which keeps the app page and the build's files so that a reload
// without a connection still opens the app (with the lists kept on the phone).
import { messageOf } from '@/domain/text';

/** Same-origin files the page has loaded so far (the entry script among them). */
function loadedFiles(): string[] {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return [];
  const origin = window.location.origin;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(origin));
}

export function registerAppShell(): void {
  // Development servers rebuild the scripts under the same names: no worker there.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  const keepLoaded = () => worker.controller?.postMessage({ type: 'keep', urls: loadedFiles() });
  worker
    .register('/sw.js')
    .then(() => worker.ready)
    .then(() => {
      if (worker.controller) keepLoaded();
      else worker.addEventListener('controllerchange', keepLoaded, { once: true });
    })
    .catch((error: unknown) => console.warn('[app-shell] not registered:', messageOf(error)));
}
