// Build settings of the ads (LADLEWICK_PUBLIC_* in .env): the ad unit ids, in the ad service's form
// (publisher prefix and 16-digit publisher id, a slash, the 10-digit unit number), and the failure
// switches of the house ads and the sandbox store ("load,show,closeWithoutReward", "startFails"…).
//
// Build settings: `LADLEWICK_PUBLIC_AD_UNIT_INTERSTITIAL` / `_REWARDED` / `_BANNER`,
// `LADLEWICK_PUBLIC_ADS_FAILURES`, `LADLEWICK_PUBLIC_STORE_FAILURES` (comma lists of switch names)
import type { AdFailures } from '@platform/ads';
import type { StoreFailures } from '@platform/store';

type Env = Readonly<Record<string, string | boolean | undefined>>;
const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

const UNIT = /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/;

function unit(name: string, fallback: string): string {
  const v = env[`LADLEWICK_PUBLIC_${name}`];
  return typeof v === 'string' && UNIT.test(v) ? v : fallback;
}

export const adUnitIds = {
  interstitial: unit('AD_UNIT_INTERSTITIAL', 'ca-app-pub-0000000000000000/0000000001'),
  rewarded: unit('AD_UNIT_REWARDED', 'ca-app-pub-0000000000000000/0000000002'),
  banner: unit('AD_UNIT_BANNER', 'ca-app-pub-0000000000000000/0000000003'),
};

/** The switches named in a comma-separated list; unknown names are ignored. */
export function readSwitches<K extends string>(list: unknown, names: readonly K[]): Partial<Record<K, boolean>> {
  const out: Partial<Record<K, boolean>> = {};
  if (typeof list !== 'string') return out;
  for (const w of list.split(',').map((s) => s.trim())) if ((names as readonly string[]).includes(w)) out[w as K] = true;
  return out;
}

export const adFailures: AdFailures = readSwitches(env.LADLEWICK_PUBLIC_ADS_FAILURES, [
  'load',
  'show',
  'closeWithoutReward',
  'consent',
  'consentForm',
] as const);
export const storeFailures: StoreFailures = readSwitches(env.LADLEWICK_PUBLIC_STORE_FAILURES, [
  'unavailable',
  'queryError',
  'startFails',
  'declined',
  'pending',
] as const);
