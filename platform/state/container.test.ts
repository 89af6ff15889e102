/*
 * Checks state holders and the provider container without React, mostly through one small
 * money-and-gold holder. The usual path: a provider wraps a factory, a fresh container runs it on
 * first read, a change goes through the holder read from `.notifier`, and the effect is read back
 * or caught by a listener. Values live in the container and not in the provider, so a new
 * container always starts clean even where two tests share the same family.
 */
import { describe, expect, test, vi } from 'vitest';
import { Provider, ProviderContainer, StateNotifier, StateNotifierProvider, type Ref } from './index';

interface Wallet {
  readonly money: number;
  readonly gold: number;
}

/**
 * Both add operations assign a new object, because the notifier compares old and new by identity;
 * changing a field in place would tell no one. `playerId` lets a test see which factory run or
 * family argument a holder came from.
 */
class WalletProvider extends StateNotifier<Wallet> {
  constructor(readonly playerId = 'p1') {
    super({ money: 0, gold: 0 });
  }
  addMoney(n: number) {
    this.state = { ...this.state, money: this.state.money + n };
  }
  addGold(n: number) {
    this.state = { ...this.state, gold: this.state.gold + n };
  }
  touch() {
    // eslint-disable-next-line no-self-assign -- same object: not a change
    this.state = this.state;
  }
}

describe('StateNotifier', () => {
  test('assigning state tells listeners; the same value tells no one', () => {
    const w = new WalletProvider();
    const seen: Wallet[] = [];
    const cancel = w.addListener((s) => seen.push(s));
    // Three operations, one entry: `addMoney(5)` assigns a new object, `touch` gives the same
    // object back and is held up by `Object.is`, and the last step, to 6, comes after the cancel.
    w.addMoney(5);
    w.touch();
    cancel();
    w.addMoney(1);
    expect(seen).toEqual([{ money: 5, gold: 0 }]);
  });

  test('after dispose the holder keeps its value but tells no one', () => {
    const w = new WalletProvider();
    const listener = vi.fn();
    w.addListener(listener);
    w.dispose();
    // The setter stores the value before it looks at `_mounted`, so money still becomes 3 here and
    // nothing throws.
    w.addMoney(3);
    expect(w.mounted).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ProviderContainer', () => {
  test('a holder is made on first use, once', () => {
    const make = vi.fn(() => new WalletProvider());
    const wallet = new StateNotifierProvider(make);
    const c = new ProviderContainer();
    expect(make).not.toHaveBeenCalled();
    // `exists` only looks the provider up and never runs the factory, so asking first does not
    // spoil the count below.
    expect(c.exists(wallet)).toBe(false);
    expect(c.read(wallet)).toEqual({ money: 0, gold: 0 });
    // The provider and its `.notifier` lead to the same container element, which is why two kinds
    // of read still make one holder.
    c.read(wallet.notifier).addMoney(2);
    expect(c.read(wallet).money).toBe(2);
    expect(make).toHaveBeenCalledTimes(1);
    expect(c.exists(wallet)).toBe(true);
  });

  test('each container has its own values', () => {
    const wallet = new StateNotifierProvider(() => new WalletProvider());
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.read(wallet.notifier).addMoney(1);
    expect(b.read(wallet).money).toBe(0);
  });

  test('listen of a selection fires only when the selected value changes', () => {
    const wallet = new StateNotifierProvider(() => new WalletProvider());
    const c = new ProviderContainer();
    const onGold = vi.fn();
    c.listen(
      wallet.select((s) => s.gold),
      onGold,
    );
    const w = c.read(wallet.notifier);
    // Each `addMoney` wakes the subscription, but gold is read again as 0 and the container drops
    // the call. Only `addGold` gets through, with the 0 remembered from the moment of listening.
    w.addMoney(10);
    w.addMoney(10);
    w.addGold(1);
    expect(onGold.mock.calls).toEqual([[0, 1]]);
  });

  test('listen with fireImmediately starts with the current value; cancel stops it', () => {
    const wallet = new StateNotifierProvider(() => new WalletProvider());
    const c = new ProviderContainer();
    const seen: Array<[unknown, unknown]> = [];
    const cancel = c.listen(
      wallet.select((s) => s.money),
      (p, n) => seen.push([p, n]),
      { fireImmediately: true },
    );
    c.read(wallet.notifier).addMoney(4);
    cancel();
    c.read(wallet.notifier).addMoney(4);
    expect(seen).toEqual([
      [undefined, 0],
      [0, 4],
    ]);
  });

  test('invalidate drops the holder: the old one is disposed, the next read makes a new one, listeners hear of it', () => {
    // The factory reads this variable each time it runs, so changing it before the invalidation
    // decides who the second holder belongs to.
    let player = 'p1';
    const disposed: string[] = [];
    const wallet = new StateNotifierProvider((ref) => {
      const w = new WalletProvider(player);
      ref.onDispose(() => disposed.push(w.playerId));
      return w;
    });
    const c = new ProviderContainer();
    const first = c.read(wallet.notifier);
    first.addMoney(7);
    const onMoney = vi.fn();
    const onHolder = vi.fn();
    c.listen(
      wallet.select((s) => s.money),
      onMoney,
    );
    // Listening to `.notifier` compares holder objects, so money changes are silent here and only
    // a re-creation counts.
    c.listen(wallet.notifier, onHolder);

    player = 'p2';
    // The old holder is disposed first, then the listeners are called. The first of them reads
    // again and so makes the new holder; the read below merely finds it. `onMoney` gets 7, the
    // last value it knew, and the new holder's 0.
    c.invalidate(wallet);

    const second = c.read(wallet.notifier);
    expect(second).not.toBe(first);
    expect(second.playerId).toBe('p2');
    expect(first.mounted).toBe(false);
    expect(disposed).toEqual(['p1']);
    expect(onMoney).toHaveBeenCalledWith(7, 0);
    expect(onHolder).toHaveBeenCalledWith(first, second);
    // The listeners now follow the new holder.
    second.addMoney(1);
    // Subscriptions belong to the container element and survive the swap; only the watch on the
    // holder itself is attached anew.
    expect(onMoney).toHaveBeenLastCalledWith(0, 1);
  });

  test('invalidating a holder nobody made does nothing', () => {
    const make = vi.fn(() => new WalletProvider());
    const wallet = new StateNotifierProvider(make);
    const c = new ProviderContainer();
    c.invalidate(wallet);
    expect(make).not.toHaveBeenCalled();
  });

  test('ref.listen of a dropped holder stops with it', () => {
    const source = new StateNotifierProvider(() => new WalletProvider());
    const heard: number[] = [];
    const follower = new Provider((ref: Ref) => {
      ref.listen(
        source.select((s) => s.money),
        (_p, n) => heard.push(n),
      );
      return {};
    });
    const c = new ProviderContainer();
    // The factory, and with it the subscription, runs only on a read.
    c.read(follower);
    c.read(source.notifier).addMoney(1);
    // `ref.listen` put its cancel function among the follower's cleanups, and dropping the
    // follower runs them. The source lives on and goes to 2 unheard.
    c.invalidate(follower);
    c.read(source.notifier).addMoney(1);
    expect(heard).toEqual([1]);
  });

  test('ref.read reaches other providers; a provider that needs itself is an error', () => {
    const rate = new Provider(() => 3);
    const price = new Provider((ref) => ref.read(rate) * 2);
    const c = new ProviderContainer();
    expect(c.read(price)).toBe(6);

    // The type is written out because the initializer refers to `loop` itself, which leaves
    // TypeScript nothing to infer from. At run time the inner read finds the element still being
    // created and throws, using the provider's name in the message.
    const loop: Provider<number> = new Provider((ref) => ref.read(loop) + 1, { name: 'loop' });
    expect(() => c.read(loop)).toThrow(/loop depends on itself/);
  });

  test('a factory that throws is not remembered; the next read tries again', () => {
    let fail = true;
    const p = new Provider(() => {
      if (fail) throw new Error('not yet');
      return 'ok';
    });
    const c = new ProviderContainer();
    // An element counts as created only after its factory returns, and the creating mark is
    // cleared on failure too; otherwise the retry would be reported as a circular dependency.
    expect(() => c.read(p)).toThrow('not yet');
    fail = false;
    expect(c.read(p)).toBe('ok');
  });

  test('overrides replace a factory in one container', () => {
    const rate = new Provider(() => 3);
    // The replacement is stored in this container alone, so the provider object keeps its factory
    // and the next container reads 3.
    const c = new ProviderContainer({ overrides: [rate.overrideWith(() => 10)] });
    expect(c.read(rate)).toBe(10);
    expect(new ProviderContainer().read(rate)).toBe(3);
  });

  test('dispose ends every holder', () => {
    const wallet = new StateNotifierProvider(() => new WalletProvider());
    const c = new ProviderContainer();
    const w = c.read(wallet.notifier);
    c.dispose();
    expect(w.mounted).toBe(false);
    expect(() => c.read(wallet)).toThrow(/disposed/);
  });
});

describe('families', () => {
  const companyProvider = StateNotifierProvider.family((_ref, id: string) => new WalletProvider(id), { name: 'company' });

  test('one provider and one holder per key', () => {
    const c = new ProviderContainer();
    // Identity matters because containers look values up by provider object: a new provider on
    // each call would mean a new holder on each call.
    expect(companyProvider('a')).toBe(companyProvider('a'));
    expect(companyProvider('a')).not.toBe(companyProvider('b'));
    c.read(companyProvider('a').notifier).addMoney(5);
    expect(c.read(companyProvider('a')).money).toBe(5);
    expect(c.read(companyProvider('b')).money).toBe(0);
    expect(c.read(companyProvider('b').notifier).playerId).toBe('b');
  });

  test('object arguments with the same content share a key', () => {
    const byQuery = Provider.family((_ref, q: { kind: string; n: number }) => `${q.kind}:${q.n}`);
    // The default key is the JSON text, here `{"kind":"farm","n":1}`, so two separate literals
    // meet in one entry. Property order is part of that text.
    expect(byQuery({ kind: 'farm', n: 1 })).toBe(byQuery({ kind: 'farm', n: 1 }));
    expect(byQuery({ kind: 'farm', n: 1 })).not.toBe(byQuery({ kind: 'farm', n: 2 }));
  });

  test('invalidating the family drops every member this container made', () => {
    const c = new ProviderContainer();
    const a = c.read(companyProvider('a').notifier);
    const b = c.read(companyProvider('b').notifier);
    // The family's member list is shared by all containers; members that this one has not created
    // are skipped.
    c.invalidate(companyProvider);
    expect(a.mounted).toBe(false);
    expect(b.mounted).toBe(false);
    expect(c.read(companyProvider('a').notifier)).not.toBe(a);
  });
});
