// Phones: the app's texts are not selectable, so nothing copied carries the break points.
export function startCleanCopy(): () => void {
  return () => undefined;
}
