import { AppState, type AppStateStatus } from 'react-native';

import { supabaseLoaded } from './supabase';

/** Refreshes tokens only while the app is in the foreground; returns the remover. */
export function registerAuthAutoRefresh(): () => void {
  let active = true;
  // Nothing to refresh before something has loaded the client (a signed-out launch does not);
  // callbacks on the one promise run in the order the changes came.
  const onChange = (state: AppStateStatus) => {
    void supabaseLoaded.then((db) => {
      if (!active) return;
      if (state === 'active') void db.auth.startAutoRefresh();
      else void db.auth.stopAutoRefresh();
    });
  };
  onChange(AppState.currentState);
  const subscription = AppState.addEventListener('change', onChange);
  return () => {
    active = false;
    subscription.remove();
  };
}
