import { router } from '@/lib/router';
import { useEffect } from 'react';

import { FullScreenSpinner } from './FullScreenSpinner';

/** Replaces the route once with href, showing the spinner meanwhile. */
export function GroupRedirect({ href }: { href: string }) {
  useEffect(() => {
    router.replace(href as never);
  }, [href]);
  return <FullScreenSpinner />;
}
