/*
 * Decides where the root path leads, from the stored onboarding flag and the auth store.
 */
import { Redirect } from '@/lib/router';
import { useEffect, useState } from 'react';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { readOnboardingSeen } from '@/lib/onboarding';

export default function Index() {
  const session = useAuthStore((state) => state.session);
  const profile = useAuthStore((state) => state.profile);
  const isLoading = useAuthStore((state) => state.isLoading);
  // Null means the flag has not been read yet, which is different from false, a visitor who has
  // not seen onboarding.
  const [onboardingSeen, setOnboardingSeen] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    void readOnboardingSeen().then((seen) => {
      if (active) setOnboardingSeen(seen);
    });
    return () => {
      active = false;
    };
  }, []);

  // Both answers must be in before redirecting; otherwise a returning user could be sent to the
  // welcome screen.
  if (onboardingSeen === null || isLoading) return <FullScreenSpinner />;
  if (!session) return <Redirect href={onboardingSeen ? '/(auth)/login' : '/(public)/welcome'} />;
  return <Redirect href={homeRouteFor(profile)} />;
}
