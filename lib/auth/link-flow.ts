// The flow an e-mail link names in its return address (read by the link-return screen only).

/** The e-mail links the app sends, named in the return address's query. */
export type LinkFlow = 'signup' | 'recovery' | 'email_change';

const FLOWS: readonly string[] = ['signup', 'recovery', 'email_change'] satisfies LinkFlow[];

/** The flow the return address names (`?flow=`), or null for OAuth and older links. */
export function getLinkFlow(url: string): LinkFlow | null {
  const beforeHash = url.split('#')[0];
  const queryIndex = beforeHash.indexOf('?');
  if (queryIndex < 0) return null;
  const flow = new URLSearchParams(beforeHash.slice(queryIndex + 1)).get('flow');
  return flow && FLOWS.includes(flow) ? (flow as LinkFlow) : null;
}
