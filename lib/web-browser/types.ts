/** How an authentication browser session ended. */
export type AuthSessionOutcome =
  | { type: 'success'; url: string }
  /** Closed or dismissed by the user, or the page navigated away to finish elsewhere. */
  | { type: 'ended' };
