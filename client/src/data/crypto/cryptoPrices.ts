// What is known of each coin's price series; `priceSeries.ts` generates the rest from the id. Every
// coin series is a palindrome, so only its first half is generated and kept.
import type { SeriesSpec } from '../../constants/priceSeries.ts';
import { CoinBasics } from './coins.ts';

/** The usual length of a coin series; the younger coins have shorter ones. */
export const COIN_SERIES_LENGTH = 40160;

const SHORTER: Readonly<Record<string, number>> = {
  dogwifhat: 39400,
  ondo: 37500,
  jupiter: 36300,
  starknet: 34300,
  'ethena-usde': 30500,
  ethena: 30000,
  ethos: 29200,
  'avalanche-2': 27500,
  'compound-governance-token': 27500,
  'virtuals-protocol': 23500,
  render: 19300,
  spx6900: 12500,
};

const PINNED: Readonly<Record<string, Omit<SeriesSpec, 'length' | 'kind'>>> = {
  // Flat at 0.1 around the middle of its series (entries 19683 … 20476 of 40160).
  bitcoin: { first: [67.0, 67.2604, 65.2769, 64.0864, 64.5032], plateau: { from: 19683, to: 20079, value: 0.1 }, negatives: 16 },
  ethereum: { first: [0.7533, 0.7494, 0.745] },
  'bitcoin-cash': { negatives: 18 },
  maker: { negatives: 28 },
  bonk: { zeros: 39904 },
  floki: { zeros: 21268 },
};

/** One series per catalogue coin. */
export const CoinSeriesSpecs: ReadonlyMap<string, SeriesSpec> = new Map(
  CoinBasics.map(([id]) => [id, { kind: 'coin', mirrored: true, length: SHORTER[id] ?? COIN_SERIES_LENGTH, ...PINNED[id] }] as const),
);
