/*
 * Checks the pure functions behind the mission screen, without rendering anything. Small helpers
 * build missions from catalogue entries and a mission state at a chosen chain index, and the
 * tables feed these to the model and compare what it returns. The groups follow a mission's
 * course: where it is listed and counted, whether it can be claimed, then which rewards and
 * follow-up dialog it leads to. Expected ids, amounts and texts come from the real catalogue and
 * English texts, so a change there can fail these tests too.
 */
import { describe, expect, test } from 'vitest';
import { Mission, MissionState } from '../../interfaces/Mission.ts';
import { MissionConstant } from '../../constants/MissionConstant.ts';
import { defaultMissionState } from '../../Providers/MissionProvider.ts';
import { AppLocalizationsEn } from '../../l10n/generated/app_localizations_en.ts';
import {
  afterClaim,
  isClaimable,
  missionChain,
  missionPicture,
  progressFraction,
  rewardItems,
  type AfterClaim,
  type Receipt,
} from './missionScreenModel.ts';

const en = new AppLocalizationsEn();
/**
 * The exclamation mark only satisfies the type checker; a misspelt id gives undefined here, so use
 * ids that exist in the catalogue.
 */
const catalogue = (id: string) => MissionConstant.defaultMissions.find((m) => m.title === id)!;
/**
 * Builds a new mission from the catalogue entry with some fields replaced, leaving the shared
 * entry untouched.
 */
const withFields = (id: string, f: Partial<ConstructorParameters<typeof Mission>[0]>) => new Mission({ ...catalogue(id), ...f });

/** A chain at the given index, with some of its stored missions replaced. */
function stateAt(index: number, changed: Mission[] = [], dropped: string[] = []): MissionState {
  // Works on a copy of the default map. Removals come after replacements, so an id given in both
  // lists ends up missing.
  const missions = new Map(defaultMissionState().missions);
  for (const m of changed) missions.set(m.title, m);
  for (const id of dropped) missions.delete(id);
  return new MissionState(missions, index);
}

describe('the chain list', () => {
  const specialDone = new Mission({ ...MissionConstant.specialMissions[0]!, isFinished: true });
  // At index 2 three missions are listed and two count as claimed, leaving 3 - 2 + 1 = 2 active
  // with the special one. Claiming the special mission moves one over, to 3 and 1. Index 99 is cut
  // to the last mission for the listing and to the chain's length for the count, so only the
  // special mission stays active.
  test.each([
    // the chain listed; the stage line's completed and active counts (the special card counts too)
    ['a new player', stateAt(0), ['firstBoost'], 0, 2],
    ['the third mission current', stateAt(2), ['firstSale', 'harvestingBasics', 'firstBoost'], 2, 2],
    ['the special mission claimed', stateAt(2, [specialDone]), ['firstSale', 'harvestingBasics', 'firstBoost'], 3, 1],
    ['past the last mission', stateAt(99), [...MissionConstant.ids].reverse(), MissionConstant.ids.length, 1],
  ])('%s: current mission first, then the earlier ones newest first', (_case, state, ids, completed, active) => {
    const view = missionChain(state);
    expect(view.chain.map((m) => m.title)).toEqual(ids);
    expect(view.completed).toBe(completed);
    expect(view.active).toBe(active);
    // Every card listed is counted once.
    expect(view.completed + view.active).toBe(view.chain.length + 1);
  });

  // Joins the two English texts with the same ampersand as the screen's header, to pin the
  // sentence the player reads.
  test('a new player, with the special card and the first mission listed, reads "0 Completed Missions & 2 Active Missions"', () => {
    const view = missionChain(stateAt(0));
    expect(`${en.completedMission(String(view.completed))} & ${en.activeMission(String(view.active))}`).toBe(
      '0 Completed Missions & 2 Active Missions',
    );
  });

  test('a stored mission is shown as stored; one the document lacks comes from the catalogue', () => {
    const stored = withFields('harvestingBasics', { progress: 1200 });
    // Index 1 lists harvestingBasics and then firstBoost. The latter is taken out of the stored
    // map, which forces the catalogue fallback.
    const view = missionChain(stateAt(1, [stored], ['firstBoost']));
    // Compares identity, not content: the model must hand on the stored object itself.
    expect(view.chain[0]).toBe(stored);
    expect(view.chain[1]!.title).toBe('firstBoost');
    expect(view.chain[1]!.progress).toBe(0);
  });

  test('the special card is the stored centre-bank mission, else the catalogue one', () => {
    const stored = withFields('ownACentreBank', { progress: 1 });
    expect(missionChain(stateAt(5, [stored])).special).toBe(stored);
    // With the stored entry dropped, the fallback must be the unclaimed catalogue mission with no
    // progress.
    const fallback = missionChain(stateAt(5, [], ['ownACentreBank'])).special;
    expect([fallback.title, fallback.progress, fallback.isFinished]).toEqual(['ownACentreBank', 0, false]);
  });
});

describe('a card', () => {
  // Covers the edges of both functions. Reaching the target exactly is enough to claim, and a
  // finished mission keeps a full bar but is no longer claimable. A target of 0 or below gives an
  // empty bar instead of a division by zero, though the mission counts as claimable.
  test.each([
    ['below the target', 4999, 5000, false, false, 4999 / 5000],
    ['at the target', 5000, 5000, false, true, 1],
    ['above the target: a full bar', 5200, 5000, false, true, 1],
    ['finished', 5000, 5000, true, false, 1],
    ['a target of 0', 0, 0, false, true, 0],
    ['a negative target', 3, -1, false, true, 0],
    ['no progress', 0, 10, false, false, 0],
  ])('%s', (_case, progress, maxProgress, isFinished, claimable, fraction) => {
    const m = withFields('firstSale', { progress, maxProgress, isFinished });
    expect(isClaimable(m)).toBe(claimable);
    expect(progressFraction(m)).toBeCloseTo(fraction, 10);
  });

  test('the special card can be claimed once the centre bank is owned, at any point of the chain', () => {
    // The index is in the middle of the chain on purpose: the special mission's claim depends on
    // its own progress alone.
    const view = missionChain(stateAt(12, [withFields('ownACentreBank', { progress: 1 })]));
    expect(isClaimable(view.special)).toBe(true);
  });
});

describe('rewards', () => {
  // A plain formatter that makes it visible which amounts pass through the argument. Gold does
  // not: it uses the app's integer format, hence the comma in "x 4,000".
  const money = (n: number) => `$${n}`;
  test.each([
    ['money', withFields('firstSale', {}), [{ icon: 'cash', text: '$1000', currency: 'money', amount: 1000 }]],
    [
      'gold of 5 shows what the claim pays (10)',
      withFields('firstBoost', {}),
      [{ icon: 'gold', text: 'x 10', currency: 'gold', amount: 10 }],
    ],
    ['gold of 100', withFields('sodaFactory', {}), [{ icon: 'gold', text: 'x 100', currency: 'gold', amount: 100 }]],
    [
      'gold of 4000: still the gold coin',
      withFields('ownACentreBank', {}),
      [{ icon: 'gold', text: 'x 4,000', currency: 'gold', amount: 4000 }],
    ],
    ['an item reward shows none', withFields('openCoffeeFactory', {}), []],
    [
      'money and a resource',
      withFields('firstSale', { resourceRewardId: 'beef', resourceRewardQuantity: 3 }),
      [
        { icon: 'cash', text: '$1000', currency: 'money', amount: 1000 },
        { icon: 'pig', text: 'x 3' },
      ],
    ],
    ['a resource without its quantity shows none', withFields('openCoffeeFactory', { resourceRewardId: 'beef' }), []],
  ])('%s', (_case, mission, items) => {
    expect(rewardItems(mission, money)).toEqual(items);
  });

  // The receipt decides the kind of dialog, and the id matters only for item rewards. A gold
  // receipt of 0 and a null receipt both show nothing, the first because nothing was credited, the
  // second because the claim changed nothing.
  test.each<[string, Receipt, AfterClaim | null]>([
    ['firstBoost', { kind: 'gold', amount: 10 }, { kind: 'gold', amount: 10 }],
    ['ownACentreBank', { kind: 'gold', amount: 4000 }, { kind: 'gold', amount: 4000 }],
    ['firstBoost', { kind: 'gold', amount: 0 }, null],
    ['firstSale', { kind: 'money', amount: 1000 }, { kind: 'money', amount: 1000 }],
    ['firstSale', null, null],
    ['openCoffeeFactory', { kind: 'item' }, { kind: 'instruction', instruction: 'factory' }],
    ['openFoodCarts', { kind: 'item' }, { kind: 'instruction', instruction: 'foodCart' }],
    ['harvestPig', { kind: 'item' }, { kind: 'instruction', instruction: 'farm' }],
    ['upgradeFarm', { kind: 'item' }, { kind: 'instruction', instruction: 'farm' }],
    ['restaurantDreams', { kind: 'item' }, { kind: 'instruction', instruction: 'restaurant' }],
  ])('after claiming %s that paid %o the screen shows %o', (id, receipt, shown) => {
    expect(afterClaim(id, receipt)).toEqual(shown);
  });

  test('every catalogue mission has a picture', () => {
    // The id is passed as the assertion's message, so a failure names the mission concerned.
    for (const id of MissionConstant.ids) expect(missionPicture(id), id).not.toBeNull();
    expect(missionPicture('firstSale')).toBe('market');
  });
});
