// Type entry for tsc only: Metro and jest resolve index.native.tsx or index.web.tsx first.
export * from './index.native';
