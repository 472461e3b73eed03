// Whether the system forces its own few colours on the page (Windows high contrast, `forced-colors:
// active`): fills are dropped then, so a state drawn by a fill alone vanishes and needs a mark.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

const query = Platform.OS === 'web' && typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(forced-colors: active)') : null;

function subscribe(onChange: () => void): () => void {
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const current = () => query?.matches ?? false;

export function useForcedColors(): boolean {
  return useSyncExternalStore(subscribe, current, () => false);
}
