import { AppState, type AppStateStatus } from 'react-native';

import { loadSupabase } from './supabase';

/** Refreshes tokens only while the app is in the foreground; returns the remover. */
export function registerAuthAutoRefresh(): () => void {
  let active = true;
  // Callbacks on the one client promise run in the order the changes came.
  const onChange = (state: AppStateStatus) => {
    loadSupabase().then(
      (db) => {
        if (!active) return;
        if (state === 'active') void db.auth.startAutoRefresh();
        else void db.auth.stopAutoRefresh();
      },
      () => undefined, // the session sync reports a client that cannot load
    );
  };
  onChange(AppState.currentState);
  const subscription = AppState.addEventListener('change', onChange);
  return () => {
    active = false;
    subscription.remove();
  };
}
