import { describe, expect, test } from 'vitest';
import { checkUserRank, getRankTitle, type RankFigures } from './ProfileConstants.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';

const fig = (f: Partial<RankFigures>): RankFigures => ({ wealth: 0, factories: 0, restaurants: 0, farms: 0, globalTrade: 0, ...f });
const allMagnate = { factories: 3e6, restaurants: 8e6, farms: 2e5, globalTrade: 1e7 };

describe('the rank walk', () => {
  test.each([
    { name: 'a new player', stored: 'ordinary', f: fig({ wealth: 1000 }), rank: 'ordinary', progress: 0.005 },
    { name: 'exactly 100000 of wealth', stored: 'ordinary', f: fig({ wealth: 100000 }), rank: 'entrepreneur', progress: 0.002 },
    {
      name: 'a failed tycoon step',
      stored: 'ordinary',
      f: fig({ wealth: 2e7, factories: 2e5, restaurants: 3e5, globalTrade: 5e5 }),
      rank: 'entrepreneur',
      progress: 0.7,
    },
    {
      name: 'a magnate whose restaurants fell below 300000',
      stored: 'magnate',
      f: fig({ ...allMagnate, wealth: 6e9, restaurants: 2e5 }),
      rank: 'entrepreneur',
      progress: 0.2 + 0.2 + 0.2 * (2 / 3) + 0.2,
    },
    { name: 'a tycoon whose wealth fell to 50000', stored: 'tycoon', f: fig({ wealth: 50000 }), rank: 'tycoon', progress: 0.25 },
    { name: 'an unset rank under 100000', stored: '', f: fig({ wealth: 10 }), rank: '', progress: 0.00005 },
    {
      name: 'every tycoon requirement (the hourly revenue is not measured)',
      stored: 'ordinary',
      f: fig({ wealth: 1e7, factories: 1e5, restaurants: 3e5, globalTrade: 1e6 }),
      rank: 'tycoon',
      progress: 1e7 / 5e9 / 6 + 1e5 / 3e6 / 6 + 3e5 / 8e6 / 6 + 0 + 1e6 / 1e7 / 6,
    },
    {
      name: 'the magnate step passed',
      stored: 'ordinary',
      f: fig({ ...allMagnate, wealth: 5e9 }),
      rank: 'magnate',
      progress: 5e9 / 5e12 / 3,
    },
    { name: 'the mogul step passed', stored: 'tycoon', f: fig({ ...allMagnate, wealth: 5e12 }), rank: 'mogul', progress: 5e12 / 5e15 / 3 },
    { name: 'elite', stored: 'ordinary', f: fig({ ...allMagnate, wealth: 5e15 }), rank: 'elite_investor', progress: 1 / 3 },
  ])('$name', ({ stored, f, rank, progress }) => {
    const r = checkUserRank(stored, f);
    expect(r.rank).toBe(rank);
    expect(r.progress).toBeCloseTo(progress, 12);
  });
});

describe('rank titles', () => {
  const t = new AppLocalizationsEn();
  test.each([
    ['ordinary', 'Ordinary'],
    ['elite_investor', 'Elite Investor'],
    ['', ''],
    ['TYCOON', ''],
  ])('%j → %j', (id, title) => expect(getRankTitle(t, id)).toBe(title));
});
