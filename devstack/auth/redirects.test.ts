import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createRedirectPolicy,
  DEFAULT_REDIRECT_PATTERNS,
  redirectPatternsFromEnv,
  withFragment,
  withQuery,
} from './redirects';

const SITE = 'http://localhost:8081';

describe('redirect allow-list', () => {
  const policy = createRedirectPolicy(SITE, DEFAULT_REDIRECT_PATTERNS);
  const cases: [string, boolean][] = [
    ['korvel://auth/callback', true],
    ['http://localhost:8081/auth/callback', true],
    ['http://localhost:8081', true],
    ['http://localhost:19006/--/auth/callback?x=1', true],
    ['http://127.0.0.1:54321/somewhere/deep', true],
    ['https://evil.example/cb', false],
    ['http://localhost.evil.example:8081/', false],
    ['http://localhost:8081@evil.example/', false],
    ['http://evil.example/?next=http://localhost:1/', false],
    ['http://localhost:1\\@evil.example/', false],
    ['javascript:alert(1)//korvel://x', false],
    ['https://localhost:8081/auth/callback', false],
    ['korvel://auth/callback\n', false],
    ['not a url', false],
  ];
  for (const [url, allowed] of cases) {
    test(`${JSON.stringify(url)} is ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(policy.isAllowed(url), allowed);
      assert.equal(policy.resolve(url), allowed ? url : SITE);
    });
  }

  test('a missing redirect goes to the site URL', () => {
    assert.equal(policy.resolve(null), SITE);
    assert.equal(policy.resolve(''), SITE);
  });

  test('DEVSTACK_REDIRECT_URLS replaces the defaults; one star stays within a host label', () => {
    const patterns = redirectPatternsFromEnv({ DEVSTACK_REDIRECT_URLS: ' https://*.korvel.ro/** , exp://** ' });
    assert.deepEqual(patterns, ['https://*.korvel.ro/**', 'exp://**']);
    const custom = createRedirectPolicy(SITE, patterns);
    assert.equal(custom.isAllowed('https://app.korvel.ro/auth/callback'), true);
    assert.equal(custom.isAllowed('exp://192.168.1.5:8081/--/auth/callback'), true);
    assert.equal(custom.isAllowed('https://a.b.korvel.ro/x'), false);
    assert.equal(custom.isAllowed('https://korvel.ro.evil.example/x'), false);
    assert.equal(custom.isAllowed('korvel://auth/callback'), false);
    assert.deepEqual(redirectPatternsFromEnv({ DEVSTACK_REDIRECT_URLS: '  ' }), DEFAULT_REDIRECT_PATTERNS);
  });
});

describe('withFragment / withQuery', () => {
  const cases: [string, 'fragment' | 'query', string][] = [
    ['korvel://auth/callback', 'fragment', 'korvel://auth/callback#a=1&b=x+y'],
    ['korvel://auth/callback#old=1', 'fragment', 'korvel://auth/callback#a=1&b=x+y'],
    ['korvel://auth/callback', 'query', 'korvel://auth/callback?a=1&b=x+y'],
    ['http://localhost:1/cb?keep=1#frag', 'query', 'http://localhost:1/cb?keep=1&a=1&b=x+y#frag'],
  ];
  for (const [base, where, expected] of cases) {
    test(`${where} of ${base}`, () => {
      const params = { a: '1', b: 'x y' };
      assert.equal(where === 'fragment' ? withFragment(base, params) : withQuery(base, params), expected);
    });
  }
});
