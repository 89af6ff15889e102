/*
 * Checks how build variables become backend options: the defaults, the tidying of given values and
 * the refusal of malformed ones. Each case passes its own env object to readBackendOptions, so no
 * state is shared.
 */
import { describe, expect, it } from 'vitest';
import { BackendOptionsError, backendOptions, readBackendOptions } from './BackendOptions';

describe('readBackendOptions', () => {
  it('defaults to the local server that serves the page', () => {
    expect(readBackendOptions({})).toEqual({
      serverUrl: '',
      projectId: 'ladlewick-local',
      geoUrl: '/api/geo',
      telemetryUrl: '/api/telemetry',
      coinLogoUrls: ['', ''],
    });
    // This constant was read from the real build environment at import, so the check holds only
    // while the test run sets no project id.
    expect(backendOptions.projectId).toBe('ladlewick-local');
  });

  it.each([
    [
      { LADLEWICK_PUBLIC_SERVER_URL: 'https://game.example/' },
      { serverUrl: 'https://game.example', geoUrl: 'https://game.example/api/geo', telemetryUrl: 'https://game.example/api/telemetry' },
    ],
    [{ LADLEWICK_PUBLIC_GEO_URL: 'https://geo.example' }, { geoUrl: 'https://geo.example' }],
    [{ LADLEWICK_PUBLIC_TELEMETRY_URL: '/collect/' }, { telemetryUrl: '/collect' }],
    [{ LADLEWICK_PUBLIC_COIN_LOGO_URL_2: 'https://logos.example/coins/' }, { coinLogoUrls: ['', 'https://logos.example/coins'] }],
    [
      { LADLEWICK_PUBLIC_PROJECT_ID: 'ladlewick-prod', LADLEWICK_PUBLIC_SERVER_URL: '  ' },
      { projectId: 'ladlewick-prod', serverUrl: '' },
    ],
  ])('reads %j', (env, expected) => {
    // Only the listed keys are compared, but an array must match in full, hence both logo entries.
    expect(readBackendOptions(env)).toMatchObject(expected);
  });

  // A path is refused for the server and logo addresses; the geo address may be one, but not with
  // two leading slashes.
  it.each([
    { LADLEWICK_PUBLIC_SERVER_URL: 'game.example' },
    { LADLEWICK_PUBLIC_SERVER_URL: 'ftp://game.example' },
    { LADLEWICK_PUBLIC_SERVER_URL: '/relative' },
    { LADLEWICK_PUBLIC_GEO_URL: 'https://user:pw@geo.example' },
    { LADLEWICK_PUBLIC_GEO_URL: '//geo.example' },
    { LADLEWICK_PUBLIC_PROJECT_ID: 'Ladlewick Prod' },
    { LADLEWICK_PUBLIC_COIN_LOGO_URL: '/logos' },
    { LADLEWICK_PUBLIC_COIN_LOGO_URL: 'javascript:alert(1)' },
  ])('refuses %j', (env) => {
    expect(() => readBackendOptions(env)).toThrow(BackendOptionsError);
  });
});
