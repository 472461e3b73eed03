import { AppState, type AppStateStatus } from 'react-native';

import { supabase } from './supabase';

/** Refreshes tokens only while the app is in the foreground; returns the remover. */
export function registerAuthAutoRefresh(): () => void {
  const onChange = (state: AppStateStatus) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  };
  onChange(AppState.currentState);
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}
