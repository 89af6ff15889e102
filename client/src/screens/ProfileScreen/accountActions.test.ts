/*
 * Runs the account flows of the settings menu against stubs that record what was called. The
 * sign-out cases share one builder, whose list keeps the order of the calls; the restart and link
 * cases set up their own recorders. Where the busy overlay is counted, showing adds one and hiding
 * takes one off, so a final 0 proves that each flow hid it as often as it showed it. The remaining
 * cases check plain mappings from an error code or an account record to a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import { accountLine, linkErrorKey, linkWithGoogle, restartGame, signOut, type SignOutDeps } from './accountActions.ts';

/**
 * Builds stubs for the whole sign-out. An override replaces the recording stub, so its call no
 * longer appears in the list unless the override records it itself.
 */
function signOutDeps(over: Partial<SignOutDeps> & { results?: { synced: boolean; done: boolean }[] } = {}) {
  const results = over.results ?? [{ synced: true, done: true }];
  let busy = 0;
  const calls: string[] = [];
  const deps: SignOutDeps = {
    signOutPlayer: vi.fn(async (o: { evenIfUnsynced?: boolean }) => {
      calls.push(o.evenIfUnsynced ? 'wallet-anyway' : 'wallet');
      // Each wallet attempt takes the next prepared result, so a case needs as many results as it
      // expects attempts.
      return results.shift()!;
    }),
    signOutAccount: vi.fn(async () => void calls.push('account')),
    resetLoader: () => void calls.push('loader'),
    showBusy: () => void busy++,
    hideBusy: () => void busy--,
    confirmUnsynced: async () => true,
    reportFailure: () => void calls.push('reported'),
    openStart: () => void calls.push('start'),
    ...over,
  };
  // The count is handed out as a function because a plain number would stay at its value from
  // before the sign-out.
  return { deps, calls, busy: () => busy };
}

describe('sign-out', () => {
  it('signs the wallet, then the account out, resets the loader and opens the start screen', async () => {
    const s = signOutDeps();
    expect(await signOut(s.deps)).toBe('signedOut');
    expect(s.calls).toEqual(['wallet', 'account', 'loader', 'start']);
    expect(s.busy()).toBe(0);
  });

  it.each([
    [true, 'signedOut', ['wallet', 'wallet-anyway', 'account', 'loader', 'start']],
    [false, 'kept', ['wallet']],
  ] as const)('unsynced writes, the player answers %s: %s', async (anyway, result, calls) => {
    // The first attempt is not done, which triggers the question. Only the answer true uses the
    // second result, by the forced attempt recorded as "wallet-anyway".
    const s = signOutDeps({
      results: [
        { synced: false, done: false },
        { synced: false, done: true },
      ],
      confirmUnsynced: async () => anyway,
    });
    expect(await signOut(s.deps)).toBe(result);
    expect(s.calls).toEqual(calls);
    expect(s.busy()).toBe(0);
  });

  it('a failing account sign-out is reported and the overlay goes', async () => {
    const s = signOutDeps({ signOutAccount: async () => Promise.reject(new Error('offline')) });
    expect(await signOut(s.deps)).toBe('failed');
    // Neither "loader" nor "start" appears: the rejection skips the steps after the account's
    // sign-out.
    expect(s.calls).toEqual(['wallet', 'reported']);
    expect(s.busy()).toBe(0);
  });
});

describe('restart', () => {
  it.each([true, false])('opens the start screen whether the restart succeeds (%s) or not', async (ok) => {
    const calls: string[] = [];
    await restartGame({
      deleteLocal: async () => (ok ? undefined : Promise.reject(new Error('disk'))),
      showBusy: () => void calls.push('busy'),
      hideBusy: () => void calls.push('hide'),
      openStart: () => void calls.push('start'),
    });
    // The overlay is hidden before the start screen opens, in both cases.
    expect(calls).toEqual(['busy', 'hide', 'start']);
  });
});

describe('link with Google', () => {
  it.each([
    ['already-exists', 'credentialInUsed'],
    ['credential-already-in-use', 'credentialInUsed'],
    ['failed-precondition', 'unknownError'],
  ])('the error %s shows %s', (code, key) => {
    expect(linkErrorKey(code)).toBe(key);
  });

  it.each([
    ['cancelled', null, undefined, []],
    ['linked', 'token', undefined, []],
    ['failed', 'token', new CloudError('already-exists', 'taken'), ['already-exists']],
    ['failed', 'token', new Error('boom'), []],
  ] as const)('%s: the overlay goes and the error dialog shows %j', async (result, token, error, shown) => {
    const errors: string[] = [];
    let busy = 0;
    const link = vi.fn(async () => (error ? Promise.reject(error) : undefined));
    const got = await linkWithGoogle({
      requestIdToken: async () => token,
      link,
      showBusy: () => void busy++,
      hideBusy: () => void busy--,
      showError: (c) => void errors.push(c),
    });
    expect(got).toBe(result);
    // Only a CloudError has a code to show; the plain Error ends as failed with an empty list.
    expect(errors).toEqual(shown);
    expect(busy).toBe(0);
    // A cancelled token request must never reach the link call.
    expect(link).toHaveBeenCalledTimes(token ? 1 : 0);
  });
});

describe("the menu's account line", () => {
  const t = { signedAsAnonymous: 'Signed as Anonymous', linkedWithGoogleAccount: (a: string) => `Linked with ${a}` };
  it.each([
    ['a guest never linked', null, 'Signed as Anonymous'],
    ['a record that is not linked', { linked: false, email: null }, 'Signed as Anonymous'],
    ['a linked account', { linked: true, email: 'robin@example.com' }, 'Linked with robin@example.com'],
    ['a linked account without an address', { linked: true, email: null }, 'Linked with unknown'],
  ] as const)('%s', (_name, record, line) => {
    expect(accountLine(record, t)).toBe(line);
  });
});
