/**
 * Every setting the server reads from its environment, with the default it uses when the setting is
 * unset or blank (null: nothing, the feature is off or takes its value elsewhere). The README's
 * table of settings lists each of them with this default, and a test holds the two together: a new
 * setting is read through `envSetting` (or named here, for the limits and the modules that parse
 * their own), so that it cannot be left out of the table.
 */
import { REWARDED_DURATION_MS } from '@protocol/ads';
import { GOOGLE_JWKS_URL } from './auth';
import { DEFAULT_POOL_SIZE, DEFAULT_SCHEMA } from './cloud/engines/postgres';
import { DEFAULT_LIMITS, LIMIT_ENV, SOCKETS_TOTAL_WANTED, type ServerLimits } from './settings';

const FIXED = {
  // Address and origin.
  HOST: 'localhost',
  PORT: '8080',
  PUBLIC_ORIGIN: null,
  GEO_COUNTRY_HEADER: null,
  LADLEWICK_PUBLIC_SERVER_URL: null,
  LADLEWICK_PUBLIC_GEO_URL: null,
  LADLEWICK_PUBLIC_TELEMETRY_URL: null,
  LADLEWICK_PUBLIC_COIN_LOGO_URL: null,
  LADLEWICK_PUBLIC_COIN_LOGO_URL_2: null,
  // Data and secrets.
  DATA_DIR: './data',
  LADLEWICK_SECRET: null,
  GOOGLE_CLIENT_ID: null,
  GOOGLE_JWKS_URL,
  // Store and ads.
  STORE_SANDBOX: null,
  NODE_ENV: null,
  ADS_REWARDED_DURATION_MS: String(REWARDED_DURATION_MS),
  // PostgreSQL and processes.
  DATABASE_URL: null,
  DATABASE_SCHEMA: DEFAULT_SCHEMA,
  DATABASE_POOL_SIZE: String(DEFAULT_POOL_SIZE),
  CLOUD_QUERY_INDEXES: null,
  // Fronts.
  CLOUD_CHANNEL_FRONTS: 'auto',
  // Log.
  LOG_LEVEL: 'info',
  LOG_FORMAT: 'auto',
  LOG_REQUESTS: 'info',
} as const;

export type SettingName = keyof typeof FIXED;

/** The documented default of a limit: the total of sockets is fewer when the process may open fewer files. */
const limitDefault = (key: keyof ServerLimits): string => String(key === 'socketsTotal' ? SOCKETS_TOTAL_WANTED : DEFAULT_LIMITS[key]);

/** Name → default of every setting (the limits, `TRUST_PROXY_HOPS` among them, included). */
export const ENVIRONMENT: Readonly<Record<string, string | null>> = {
  ...FIXED,
  ...Object.fromEntries((Object.keys(LIMIT_ENV) as (keyof ServerLimits)[]).map((k) => [LIMIT_ENV[k], limitDefault(k)])),
};

/** The value of a setting: its text in `env`, trimmed, or its default when unset or blank. */
export function envSetting(name: SettingName, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const text = env[name]?.trim();
  return text ? text : (FIXED[name] ?? undefined);
}
