/*
 * Checks that hourly earnings are stored under the id of the player signed in when the holder was
 * made. It records earnings for one player, switches the identity, drops the player's holders and
 * repeats with the next player.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ProviderContainer } from '@platform/state';
import { deviceDocuments } from '@platform/device';
import type { User } from '../interfaces/user.ts';
import { identityProvider } from '../Providers/core.ts';
import { itemsCollectionProvider, playerHolders } from './index.ts';

let container: ProviderContainer;
afterEach(() => container.dispose());

test('the hourly statistics follow the signed-in player: a new player gets a new holder on its own record', async () => {
  // One mutable object serves as the identity for the whole test, so changing its id is seen
  // without overriding the provider again.
  const identity = { id: 'first-player' };
  container = new ProviderContainer({ overrides: [identityProvider.overrideWith(() => identity as User)] });
  const first = container.read(itemsCollectionProvider.notifier);
  await vi.waitFor(() => expect(first.loaded).toBe(true));
  await first.addEarnings('farm', 12);
  expect(((await deviceDocuments().doc('alpha-items', 'first-player').get())!.data as Record<string, unknown>).farm).toBeDefined();

  // Signing out drops the player's holders; the next one binds to the next player.
  identity.id = 'second-player';
  playerHolders().forEach((p) => container.invalidate(p));
  const second = container.read(itemsCollectionProvider.notifier);
  expect(second).not.toBe(first);
  await vi.waitFor(() => expect(second.loaded).toBe(true));
  await second.addEarnings('factory', 3);
  const data = (await deviceDocuments().doc('alpha-items', 'second-player').get())!.data as Record<string, unknown>;
  // Exactly one key proves that the first player's farm earnings did not carry over into this
  // record.
  expect(Object.keys(data)).toEqual(['factory']);
});
