/**
 * Deliveries: goods the server owes a player's device-kept warehouse (a purchase, a withdrawn
 * listing), in "alpha-deliveries/<uid>" under `items`, id → resource, units and cost per unit. The
 * owner only reads it; its warehouse applies each entry once and then acknowledges it here, which
 * removes it. Acknowledging an id that is gone already changes nothing.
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
