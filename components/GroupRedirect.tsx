import { useEffect, useRef } from 'react';

import { router } from '@/lib/router';

import { FullScreenSpinner } from './FullScreenSpinner';

/**
 * Replaces the route once with href, showing the spinner meanwhile. Only the first href counts:
 * while the replace is under way the layout still renders, and its address can read "/" for a
 * moment, which must not send the user on to a second place.
 */
export function GroupRedirect({ href }: { href: string }) {
  const first = useRef(href);
  useEffect(() => {
    router.replace(first.current as never);
  }, []);
  return <FullScreenSpinner />;
}
