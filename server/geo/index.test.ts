/*
 * Each case starts a Fastify app with the plugin under one header setting, asks the default route
 * once and compares the whole body. The header name matches in either case, the code is trimmed
 * and upper-cased, and a value that is not two letters gives US.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { geoPlugin } from './index';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('geolocation stand-in', () => {
  it.each([
    // configured header, request headers, expected country
    ['x-country', { 'x-country': 'de' }, 'DE'],
    ['X-Country', { 'x-country': ' JP ' }, 'JP'],
    ['x-country', { 'x-country': 'Germany' }, 'US'],
    ['x-country', { 'x-country': '' }, 'US'],
    ['x-country', {}, 'US'],
    [undefined, { 'x-country': 'DE' }, 'US'],
  ])('header %s with %j gives %s', async (countryHeader, headers, expected) => {
    app = Fastify();
    await app.register(geoPlugin, { countryHeader });
    const res = await app.inject({ method: 'GET', url: '/api/geo/json', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ countryCode: expected });
  });
});
