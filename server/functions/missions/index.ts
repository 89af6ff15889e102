/**
 * The missions' gold: the named grant `mission.claimGold { missionId }`. A mission's gold is paid
 * once per player and mission, by the amount of the shared catalogue (`protocol/missions.ts`), and
 * only while the player's synced documents show the mission done. Money and item rewards stay with
 * the player's own game.
 *
 * `mission.claimGold { missionId }` (`GOLD_GRANTS.missionClaimGold`), one transaction, the player
 * from the session: any chain id is accepted by the schema (others `invalid-argument`); a mission
 * without a gold reward, or one whose rules do not hold, is `failed-precondition` "GrantRefused";
 * paid ids in the server-only "mission-gold-claims/<uid>" (`{ paid: { id: time } }`), a repeat
 * answers `written: false`. The rules read the synced documents: "alpha-new-mission2/<uid>" holds
 * the mission with progress ≥ the catalogue's target and, for a chain mission,
 * `currentMissionIndex` at its place; "sodaFactory" needs a factory with output "soda" in
 * "alpha-factory/<uid>"; "ownACentreBank" needs `ownsCentreBank(ctx)` (the banks' server
 * documents). Where the server holds the evidence it checks it besides: "firstBoost" and
 * "speedUpSellLocal" need that much gold spent through `wallet.spendGold` (net of refunds,
 * `./evidence.ts`), the centre bank the banks' documents. Where only the device holds it (a soda
 * factory, the chain's place) the claim is taken on the device's word, once per mission and account.
 */
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { COLLECTIONS, playerDocPath } from '@protocol/collections';
import { MISSION_IDS, SPECIAL_MISSION_ID, missionById, missionGoldAmount, missionIndex } from '@protocol/missions';
import { GOLD_GRANTS, GRANT_REFUSED, type GoldResult } from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import { ownsBankOfType } from '../banks';
import { defineFunction, type FunctionContext, type ServerFunction } from '../registry';
import { creditGold, requireBalance } from '../wallet/balance';
import { GOLD_SPENT_NEEDED, claimsPath as claimsPathOf, goldSpentOf } from './evidence';

export { MISSION_GOLD_CLAIMS } from './evidence';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether the player owns a centre bank, as the banks' server documents say. */
export const ownsCentreBank = (ctx: FunctionContext): Promise<boolean> => ownsBankOfType(ctx, ctx.uid, 'centre-bank');

/** Whether the synced factory document holds a factory that makes soda. */
async function ownsSodaFactory(ctx: FunctionContext): Promise<boolean> {
  const factories = await ctx.get(playerDocPath(COLLECTIONS.factory, ctx.uid));
  return factories !== null && Object.values(factories.data).some((f) => isMap(f) && f.output === 'soda');
}

/**
 * Whether the synced mission document shows the mission at its target and, for a chain mission,
 * the chain standing at it.
 */
async function missionDone(ctx: FunctionContext, missionId: string): Promise<boolean> {
  const def = missionById(missionId)!;
  const doc = await ctx.get(playerDocPath(COLLECTIONS.missions, ctx.uid));
  if (doc === null || !isMap(doc.data.missions)) return false;
  const mission = doc.data.missions[missionId];
  if (!isMap(mission) || typeof mission.progress !== 'number' || !(mission.progress >= def.target)) return false;
  if (missionId === SPECIAL_MISSION_ID) return true;
  const index = doc.data.currentMissionIndex;
  return typeof index === 'number' && Math.trunc(index) === missionIndex(missionId);
}

export const missionClaimGold = defineFunction({
  name: GOLD_GRANTS.missionClaimGold,
  input: z.object({ missionId: z.enum(MISSION_IDS as [string, ...string[]]) }).strict(),
  async handler(ctx, { missionId }): Promise<GoldResult> {
    await requireBalance(ctx);
    const amount = missionGoldAmount(missionId);
    if (amount === null) throw new CloudError('failed-precondition', GRANT_REFUSED);
    const claimsPath = claimsPathOf(ctx.uid);
    const claims = await ctx.get(claimsPath);
    const paid = isMap(claims?.data.paid) ? claims.data.paid : {};
    if (Object.hasOwn(paid, missionId)) return { before: 0, gold: 0, written: false };
    if (!(await missionDone(ctx, missionId))) throw new CloudError('failed-precondition', GRANT_REFUSED);
    const spentNeeded = GOLD_SPENT_NEEDED[missionId];
    if (spentNeeded !== undefined && goldSpentOf(claims?.data) < spentNeeded) throw new CloudError('failed-precondition', GRANT_REFUSED);
    if (missionId === 'sodaFactory' && !(await ownsSodaFactory(ctx))) throw new CloudError('failed-precondition', GRANT_REFUSED);
    if (missionId === SPECIAL_MISSION_ID && !(await ownsCentreBank(ctx))) throw new CloudError('failed-precondition', GRANT_REFUSED);
    await ctx.write({ op: 'set', path: claimsPath, data: { paid: { [missionId]: Timestamp.fromMillis(ctx.time) } }, merge: true });
    return creditGold(ctx, amount);
  },
});

export const missionFunctions: ServerFunction[] = [missionClaimGold] as ServerFunction[];
