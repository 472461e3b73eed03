// The web build takes the router's pieces from their own modules (router.web.ts), everything
// else from the package's index (router.ts): both must hand out the very same things.
import * as barrel from 'expo-router';

import * as everywhere from './router';

const web = jest.requireActual<Record<string, unknown>>('./router.web');

test('the web form of lib/router exports the same pieces, each the one the package index exports', () => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(everywhere).sort());
  for (const name of Object.keys(everywhere)) {
    expect([name, web[name]]).toEqual([name, (barrel as Record<string, unknown>)[name]]);
    expect(web[name]).toBeDefined();
  }
});
