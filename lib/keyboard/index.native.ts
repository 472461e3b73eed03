// Phones: the screen reader's own gestures choose radios and toggle switches; nothing to add.
export function startChoiceKeys(): () => void {
  return () => undefined;
}
