/**
 * Deliveries: goods the server owes a player's device-kept warehouse (a purchase, a withdrawn
 * listing), in "alpha-deliveries/<uid>" under `items`, id → resource, units and cost per unit. The
 * owner only reads it; its warehouse applies each entry once and then acknowledges it here, which
 * removes it. Acknowledging an id that is gone already changes nothing.
 *
 * Deliveries: bought and returned units go, in the same transaction, into "alpha-deliveries/<uid>"
 * `items` (delivery id → `{resourceId, quantity, avgPricePerUnit}`, −1 for returned units so the
 * stock keeps its average). The warehouse holder follows the document from `fetchData`
 * (`WarehouseDeps.deliveries`, `Providers/deliveryFeed.ts`): in its queue one device write adds the
 * goods of every delivery not yet noted and notes its id under `appliedDeliveries`; then it sends
 * `deliveries.ack {ids}` (removes them; unknown ids change nothing); a noted id goes once the
 * server no longer lists it. So a restart, a lost answer or a second snapshot never applies a
 * delivery twice. An offline seller's sales wait on its listings until it collects.
 */
import { z } from 'zod';
import { DELIVERY_FUNCTIONS, MAX_ACK_IDS, SERVER_ID_PATTERN, type AckResult } from '@protocol/market';
import { defineFunction, type ServerFunction } from '../registry';
import { deliveriesPath } from '../market';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const deliveriesAck = defineFunction({
  name: DELIVERY_FUNCTIONS.ack,
  input: z.object({ ids: z.array(z.string().regex(SERVER_ID_PATTERN, 'Not a delivery id')).min(1).max(MAX_ACK_IDS) }).strict(),
  async handler(ctx, { ids }): Promise<AckResult> {
    const doc = await ctx.get(deliveriesPath(ctx.uid));
    const items = isMap(doc?.data.items) ? doc.data.items : {};
    const gone = [...new Set(ids)].filter((id) => Object.hasOwn(items, id));
    if (gone.length === 0) return { removed: 0 };
    await ctx.write({ op: 'update', path: deliveriesPath(ctx.uid), data: Object.fromEntries(gone.map((id) => [`items.${id}`, null])) });
    return { removed: gone.length };
  },
});

export const deliveryFunctions: ServerFunction[] = [deliveriesAck] as ServerFunction[];
