// Type entry for tsc only (a .tsx, so that Metro finds index.web.tsx before it): Metro and jest resolve index.native.tsx or index.web.tsx first.
export * from './index.native';
