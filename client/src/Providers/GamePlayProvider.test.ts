/*
 * Checks the game-play flags and the guide against a fresh `DocumentStore` per test, so no test
 * sees another's documents. A holder starts loading its document when it is constructed, and its
 * state then follows the stored document, which is why expectations on state after a write mostly
 * poll with `vi.waitFor`. The guide tests also go to the store directly, to tell the stored record
 * from the state shown.
 */
import { describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { GameInstructionProvider, GamePlayProvider, lowBalanceIssue } from './GamePlayProvider';

const factory = (store: DocumentStore) => (path: string, id: string) =>
  new MemoryDocWriter(path, id, {
    store,
    // The getter throws, so these device documents get no cloud to work with.
    cloud: () => {
      throw new Error('no cloud');
    },
  });

describe('game-play flags', () => {
  test('the remove-ads flag follows the document', async () => {
    const g = new GamePlayProvider(() => 'p1', factory(new DocumentStore()));
    expect(g.state.isShowRemoveAds).toBe(false);
    await g.showRemoveAds(true);
    await vi.waitFor(() => expect(g.state.isShowRemoveAds).toBe(true));
    await g.showRemoveAds(false);
    await vi.waitFor(() => expect(g.state.isShowRemoveAds).toBe(false));
  });
});

describe('guide', () => {
  test('a missing document shows the initial step; one with only a key reads the other defaults', async () => {
    const store = new DocumentStore();
    const g = new GameInstructionProvider(() => 'p1', factory(store));
    expect(g.state.toJson()).toEqual({ instructionKey: 'harvest-coffee', isShaking: true, isWarning: false, issues: [] });
    // `merge: false` replaces the whole document, leaving the key alone. `isShaking` then reads
    // false, the default of a missing field, although the initial step has it true.
    await store.doc('alpha-game-instruction', 'p1').set({ instructionKey: 'x' }, { merge: false });
    await vi.waitFor(() => expect(g.state.toJson()).toEqual({ instructionKey: 'x', isShaking: false, isWarning: false, issues: [] }));
  });

  test('the low-balance issue is added once, even when asked twice at once', async () => {
    const g = new GameInstructionProvider(() => 'p1', factory(new DocumentStore()));
    // Both calls start before either has written. They are queued, and each reads the latest
    // document in its turn, so the second finds the issue stored and writes nothing.
    await Promise.all([g.addIssue(), g.addIssue()]);
    await g.addIssue();
    await vi.waitFor(() => expect(g.state.issues).toEqual([lowBalanceIssue]));
  });

  test('setting the empty step, reset and delete', async () => {
    const store = new DocumentStore();
    const g = new GameInstructionProvider(() => 'p1', factory(store));
    await g.setCurrentInstruction('');
    await vi.waitFor(() => expect(g.state).toMatchObject({ instructionKey: '', isShaking: true, isWarning: false }));
    await g.reset();
    // Reset puts the state back to the initial step without writing: the stored key is still the
    // empty one.
    expect(g.state.instructionKey).toBe('harvest-coffee');
    expect((await store.doc('alpha-game-instruction', 'p1').get())?.instructionKey).toBe('');
    await g.delete();
    await vi.waitFor(async () => expect(await store.doc('alpha-game-instruction', 'p1').get()).toBeNull());
    expect(g.state.instructionKey).toBe('harvest-coffee');
  });
});
