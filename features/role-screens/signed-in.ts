// Every signed-in screen, fetched as one piece. The roles' screens share much of their code, and
// what two later scripts share would be moved into the first page load.
export * from './admin';
export * from './nurse';
export * from './patient';
export * from './shared';
