/*
 * Checks which picture sources the content security policy grants: a fixed list of the game's own,
 * followed by the origins of the configured coin logo addresses.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from './security.ts';

const images = (env: NodeJS.ProcessEnv) => [...contentSecurityPolicy(env)['img-src']];

describe('pictures the game may load', () => {
  test('are its own alone when no coin logo host is set', () => {
    expect(images({})).toEqual(["'self'", 'data:', 'blob:']);
  });

  test.each([
    [{ LADLEWICK_PUBLIC_COIN_LOGO_URL: 'https://logos.example/coins/' }, ['https://logos.example']],
    [
      { LADLEWICK_PUBLIC_COIN_LOGO_URL: 'https://a.example/x', LADLEWICK_PUBLIC_COIN_LOGO_URL_2: 'https://b.example:8443/y' },
      ['https://a.example', 'https://b.example:8443'],
    ],
    [
      { LADLEWICK_PUBLIC_COIN_LOGO_URL: 'https://a.example/x', LADLEWICK_PUBLIC_COIN_LOGO_URL_2: 'https://a.example/z' },
      ['https://a.example'],
    ],
    [{ LADLEWICK_PUBLIC_COIN_LOGO_URL: 'javascript:alert(1)', LADLEWICK_PUBLIC_COIN_LOGO_URL_2: 'not an address' }, []],
  ])('include the coin logo hosts of %j', (env, hosts) => {
    // Paths are dropped and the port kept, two addresses on a.example collapse into one entry, and
    // javascript:alert(1) parses as a URL but has no http origin, so it adds nothing.
    expect(images(env)).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
  });
});
