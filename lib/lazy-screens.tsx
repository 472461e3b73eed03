import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { Colors, FontSize } from '@/theme';

/** A set of screens whose code is fetched on first use, as one piece (a separate script on the web). */
export interface LazyScreens<M> {
  /** Starts fetching the code (once; again after a failure); resolves when it is there. */
  preload: () => Promise<M>;
  /** A route component for one of the set's screens. */
  screen: <K extends keyof M>(name: K) => ComponentType<object>;
}

/**
 * Screens other roles never open stay out of the first script. Deliberately no React.lazy:
 * a suspended route would hold its reveal back behind Suspense's fallback throttling; here a
 * screen whose code is already there draws at once, and one still on its way shows the spinner
 * and draws as soon as the code arrives.
 */
export function lazyScreens<M>(load: () => Promise<M>): LazyScreens<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;

  const preload = () =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function screen<K extends keyof M>(name: K): ComponentType<object> {
    function LazyScreen(props: object) {
      const [module, setModule] = useState<M | null>(loaded);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);

      useEffect(() => {
        if (module) return;
        let active = true;
        preload().then(
          (m) => active && setModule(m),
          () => active && setFailed(true),
        );
        return () => {
          active = false;
        };
      }, [module, attempt]);

      if (module) {
        const Screen = module[name] as ComponentType<object>;
        return <Screen {...props} />;
      }
      if (failed) {
        return (
          <FullScreenSpinner>
            <Text style={styles.error}>{LOAD_FAILED}</Text>
            <Button
              title="Încearcă din nou"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </FullScreenSpinner>
        );
      }
      return <FullScreenSpinner />;
    }
    LazyScreen.displayName = `Lazy(${String(name)})`;
    return LazyScreen;
  }

  return { preload, screen };
}

// Code that fails to arrive is always a connection problem, whatever the loader's own message says.
const LOAD_FAILED = 'Nu ne putem conecta la server. Verifică conexiunea la internet și încearcă din nou.';

const styles = StyleSheet.create({
  error: { color: Colors.danger, fontSize: FontSize.md, textAlign: 'center' },
});
