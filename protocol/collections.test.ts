// Every device document the client syncs, checked against the server's access rules: its owner reads
// and writes it, nobody else does.
import { describe, expect, test } from 'vitest';
import { allows, checkQuery } from '../server/cloud/rules';
import { syncAreas } from '../client/src/areas/index';
import { COLLECTIONS, PLAYER_COLLECTIONS, PLAYER_READ_ONLY_COLLECTIONS, playerDocPath } from './collections';

const owner = 'player-a';
const other = 'player-b';

/** Each synced document, and for areas kept as one cloud document per company, one such document. */
const synced = syncAreas().flatMap((area) => {
  const collection = area.collection(owner);
  const paths = [`${collection}/${area.docId(owner)}`];
  // The second id does not come from the owner's id, so access to it has to follow from the
  // collection path. Areas copied as a single document have just the first path.
  if (area.copy !== 'document') paths.push(`${collection}/1700000000123`);
  return paths.map((path) => ({ area: area.name, path, collection, perCompany: area.copy !== 'document' }));
});

describe('the synced areas under the access rules', () => {
  test.each(synced)('$area ($path): its owner reads and writes it, another player neither', ({ path }) => {
    expect(allows(owner, path, 'read')).toBe(true);
    expect(allows(owner, path, 'write')).toBe(true);
    expect(allows(other, path, 'read')).toBe(false);
    expect(allows(other, path, 'write')).toBe(false);
  });

  // An area of this sort has two entries in `synced`, one per path, so its collection is checked
  // twice with the same result.
  test.each(synced.filter((s) => s.perCompany))(
    '$area: its owner may query the company collection, another player not',
    ({ collection }) => {
      // With no filter, the spec leaves only the collection path to decide whether the player may
      // query it.
      const spec = { parent: collection, where: [], orderBy: [] };
      expect(() => checkQuery(owner, spec)).not.toThrow();
      // Only the error code is compared, so the wording of the message may change freely.
      expect(() => checkQuery(other, spec)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    },
  );
});

describe('the collections of the rules', () => {
  // Each name is wrapped in a one-item row, which test.each spreads into the callback's arguments.
  test.each(PLAYER_COLLECTIONS.map((c) => [c]))('%s: own document only', (collection) => {
    expect(allows(owner, playerDocPath(collection, owner), 'write')).toBe(true);
    expect(allows(owner, playerDocPath(collection, other), 'read')).toBe(false);
    expect(allows(owner, playerDocPath(collection, other), 'write')).toBe(false);
  });

  // The write is tried on the owner's own document, so a refusal cannot be put down to a foreign
  // id.
  test.each(PLAYER_READ_ONLY_COLLECTIONS.map((c) => [c]))('%s: the owner reads but never writes', (collection) => {
    expect(allows(owner, playerDocPath(collection, owner), 'read')).toBe(true);
    expect(allows(owner, playerDocPath(collection, owner), 'write')).toBe(false);
    expect(allows(other, playerDocPath(collection, owner), 'read')).toBe(false);
  });

  // Even the document under the player's own id is refused here, for reading as well as writing: a
  // matching id gives no access in these collections.
  test.each([[COLLECTIONS.adRewards], [COLLECTIONS.storePurchases], [COLLECTIONS.bankSeizures]])('%s: server only', (collection) => {
    expect(allows(owner, playerDocPath(collection, owner), 'read')).toBe(false);
    expect(allows(owner, playerDocPath(collection, owner), 'write')).toBe(false);
  });
});
