// Screens that show unread counts hear here when this phone marked a chat seen, so a count
// drawn before the chat was opened is redrawn on the way back.
type Listener = (bookingId: string) => void;

const listeners = new Set<Listener>();

export function onChatSeen(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function chatSeen(bookingId: string): void {
  for (const listener of [...listeners]) listener(bookingId);
}
