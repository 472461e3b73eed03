// Phones: the app's code is on the device; there is no page to keep.
export function registerAppShell(): void {}
