// Type entry for tsc only: Metro and jest resolve index.native.ts or index.web.ts first.
export * from './index.native';
