/**
 * `server/geo/`: `GET /api/geo/json` → `{"countryCode"}`, the stand-in of the IP-geolocation
 * service: the code from the header named by `GEO_COUNTRY_HEADER` (set by a front proxy), else
 * "US".
 */
import type { FastifyInstance } from 'fastify';

/**
 * Stand-in for the outside IP-geolocation service: answers GET <prefix>/json with the country
 * that a trusted front proxy put in a request header, else "US". It answers with the country code
 * only, so no address or location of the player is handed out or kept.
 */
export interface GeoPluginOptions {
  /** Header holding the two-letter country code set by the proxy in front of the server; none by default. */
  countryHeader?: string;
  /** Route prefix; the client's geolocation address points here. */
  prefix?: string;
}

export const DEFAULT_COUNTRY = 'US';

export function countryFromHeader(value: unknown): string {
  const code = Array.isArray(value) ? value[0] : value;
  if (typeof code !== 'string') return DEFAULT_COUNTRY;
  const upper = code.trim().toUpperCase();
  return /^[A-Z]{2}$/.test(upper) ? upper : DEFAULT_COUNTRY;
}

export async function geoPlugin(app: FastifyInstance, opts: GeoPluginOptions): Promise<void> {
  const header = opts.countryHeader?.trim().toLowerCase();
  const prefix = opts.prefix ?? '/api/geo';
  app.get(`${prefix}/json`, async (request, reply) => {
    const countryCode = header ? countryFromHeader(request.headers[header]) : DEFAULT_COUNTRY;
    return reply.header('cache-control', 'no-store').send({ countryCode });
  });
}
