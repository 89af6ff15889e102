/** The server's deliveries for a player's warehouse, as the warehouse holder follows them. */
import { callFunction, doc, onSnapshot, type Cloud } from '@platform/cloud';
import { DELIVERIES_COLLECTION, DELIVERY_FUNCTIONS } from '@protocol/market';
import type { DeliveryFeed } from './WarehouseProvider.ts';

export function deliveryFeed(cloud: () => Cloud, playerId: string): DeliveryFeed {
  return {
    listen(onItems, onError) {
      return onSnapshot(
        doc(cloud(), DELIVERIES_COLLECTION, playerId),
        (snap) => {
          const items = snap.data()?.items;
          onItems(new Map(items && typeof items === 'object' && !Array.isArray(items) ? Object.entries(items) : []));
        },
        onError,
      );
    },
    // Sent only while the connection speaks for this player.
    ack: (ids) => callFunction(DELIVERY_FUNCTIONS.ack, { ids: [...ids] }, cloud(), { asUid: playerId }),
  };
}
