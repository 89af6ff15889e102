/**
 * Provider objects and the container that owns what they create.
 *
 * A provider is a global, stateless description ("how to make the warehouse holder"); the container
 * makes its value on first use and keeps it until the provider is invalidated or the container is
 * disposed. Families describe one provider per argument (for example per company id).
 */
import { StateNotifier } from './notifier.ts';

/** What a provider's factory gets: access to other providers of the same container. */
export interface Ref {
  readonly container: ProviderContainer;
  /** The current value of another provider (created on first use). */
  read<T>(listenable: Listenable<T>): T;
  /** Listens to another provider for as long as this provider's value lives. */
  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, opts?: ListenOptions): () => void;
  /** Drops a provider's value so that the next read makes a new one. */
  invalidate(target: Invalidatable): void;
  /** Runs when this provider's value is dropped (invalidated, or the container disposed). */
  onDispose(callback: () => void): void;
}

export type ChangeListener<T> = (previous: T | undefined, next: T) => void;
export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
}

/** Anything whose current value can be read from a container and whose changes can be listened to. */
export abstract class Listenable<T> {
  /** @internal */
  abstract _read(container: ProviderContainer): T;
  /** @internal Calls `onChange` whenever the value may have changed; returns the cancel function. */
  abstract _subscribe(container: ProviderContainer, onChange: () => void): () => void;

  /** A view of one part of the value: listeners hear only of changes of that part. */
  select<R>(selector: (value: T) => R): Listenable<R> {
    return new Selection(this, selector);
  }
}

class Selection<T, R> extends Listenable<R> {
  constructor(
    private readonly source: Listenable<T>,
    private readonly selector: (value: T) => R,
  ) {
    super();
  }
  _read(c: ProviderContainer): R {
    return this.selector(this.source._read(c));
  }
  _subscribe(c: ProviderContainer, onChange: () => void): () => void {
    return this.source._subscribe(c, onChange);
  }
}

interface Override {
  readonly provider: ProviderBase<unknown, unknown>;
  readonly create: (ref: Ref) => unknown;
}

/** Shared part of both provider kinds. `I` is what the factory makes, `T` what a read returns. */
export abstract class ProviderBase<I, T> extends Listenable<T> {
  constructor(
    /** @internal */ readonly _create: (ref: Ref) => I,
    readonly name?: string,
  ) {
    super();
  }

  /** @internal The value a read returns, given the made instance. */
  abstract _valueOf(instance: I): T;
  /** @internal Listens to changes inside the instance (none for plain values). */
  abstract _watchInstance(instance: I, onChange: () => void): () => void;
  /** @internal Ends the instance. */
  abstract _disposeInstance(instance: I): void;

  _read(c: ProviderContainer): T {
    return this._valueOf(c._instance(this));
  }
  _subscribe(c: ProviderContainer, onChange: () => void): () => void {
    return c._subscribeElement(this, onChange);
  }

  /** Makes the value with another factory in one container (tests, previews). */
  overrideWith(create: (ref: Ref) => I): Override {
    return { provider: this as ProviderBase<unknown, unknown>, create };
  }

  override toString(): string {
    return this.name ?? 'provider';
  }
}

/** A provider of a plain value (a service, a writer, a constant made on first use). */
export class Provider<T> extends ProviderBase<T, T> {
  constructor(create: (ref: Ref) => T, opts: { name?: string } = {}) {
    super(create, opts.name);
  }
  _valueOf(instance: T): T {
    return instance;
  }
  _watchInstance(): () => void {
    return () => {};
  }
  _disposeInstance(instance: T): void {
    const d = (instance as { dispose?: unknown } | null)?.dispose;
    if (typeof d === 'function') d.call(instance);
  }

  /** One provider per argument. */
  static family<T, A>(create: (ref: Ref, arg: A) => T, opts: FamilyOptions<A> = {}): Family<A, Provider<T>> {
    return makeFamily(opts, (arg, name) => new Provider<T>((ref) => create(ref, arg), { name }));
  }
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** A provider of a state holder. Reading it gives the holder's state; `.notifier` gives the holder. */
export class StateNotifierProvider<N extends StateNotifier<S>, S = StateOf<N>> extends ProviderBase<N, S> {
  /** The holder itself (its operations); changes only when the holder is re-created. */
  readonly notifier: Listenable<N>;

  constructor(create: (ref: Ref) => N, opts: { name?: string } = {}) {
    super(create, opts.name);
    this.notifier = new NotifierOf<N>(this as ProviderBase<N, unknown>);
  }
  _valueOf(instance: N): S {
    return instance.state;
  }
  _watchInstance(instance: N, onChange: () => void): () => void {
    return instance.addListener(() => onChange());
  }
  _disposeInstance(instance: N): void {
    instance.dispose();
  }

  /** One holder per argument (for example per company id). */
  static family<N extends StateNotifier<S>, A, S = StateOf<N>>(
    create: (ref: Ref, arg: A) => N,
    opts: FamilyOptions<A> = {},
  ): Family<A, StateNotifierProvider<N, S>> {
    return makeFamily(opts, (arg, name) => new StateNotifierProvider<N, S>((ref) => create(ref, arg), { name }));
  }
}

class NotifierOf<N> extends Listenable<N> {
  constructor(private readonly provider: ProviderBase<N, unknown>) {
    super();
  }
  _read(c: ProviderContainer): N {
    return c._instance(this.provider);
  }
  _subscribe(c: ProviderContainer, onChange: () => void): () => void {
    // The holder object changes only on re-creation; a listener compares identities anyway.
    return c._subscribeElement(this.provider, onChange);
  }
}

export interface FamilyOptions<A> {
  name?: string;
  /** How an argument becomes a key; by default primitives as they are and other values as JSON. */
  key?: (arg: A) => unknown;
}

/** @internal */
export interface FamilyBase {
  readonly name?: string;
  readonly members: ReadonlyMap<unknown, ProviderBase<unknown, unknown>>;
}

/** Call with an argument to get that argument's provider (the same object for the same key). */
export interface Family<A, P> extends FamilyBase {
  (arg: A): P;
}

function defaultKey(arg: unknown): unknown {
  return arg === null || (typeof arg !== 'object' && typeof arg !== 'function') ? arg : JSON.stringify(arg);
}

function makeFamily<A, P extends ProviderBase<unknown, unknown>>(
  opts: FamilyOptions<A>,
  make: (arg: A, name: string | undefined) => P,
): Family<A, P> {
  const members = new Map<unknown, P>();
  const keyOf = opts.key ?? defaultKey;
  const family = ((arg: A) => {
    const key = keyOf(arg);
    let p = members.get(key);
    if (!p) {
      p = make(arg, opts.name ? `${opts.name}(${String(key)})` : undefined);
      members.set(key, p);
    }
    return p;
  }) as Family<A, P>;
  Object.defineProperty(family, 'name', { value: opts.name });
  Object.defineProperty(family, 'members', { value: members });
  return family;
}

export type Invalidatable = ProviderBase<unknown, unknown> | FamilyBase;

class CircularDependencyError extends Error {
  constructor(provider: ProviderBase<unknown, unknown>) {
    super(`${provider} depends on itself`);
    this.name = 'CircularDependencyError';
  }
}

interface Element {
  created: boolean;
  creating: boolean;
  instance: unknown;
  /** Subscribers of this provider; they survive re-creation. */
  readonly listeners: Set<() => void>;
  /** Cleanup of the current instance: its own change watch, its ref listeners, onDispose callbacks. */
  cleanups: Array<() => void>;
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/**
 * Owns the values of providers. The game has one for its whole run (given to `<ProviderScope>`);
 * tests and services make their own and read, listen and invalidate directly.
 */
export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown, unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown, unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(opts: ContainerOptions = {}) {
    for (const o of opts.overrides ?? []) this.overrides.set(o.provider, o.create);
  }

  /** The current value (created on first use). */
  read<T>(listenable: Listenable<T>): T {
    return listenable._read(this);
  }

  /** Calls `listener(previous, next)` whenever the value changes; returns the cancel function. */
  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, opts: ListenOptions = {}): () => void {
    let current = this.read(listenable);
    const cancel = listenable._subscribe(this, () => {
      const next = this.read(listenable);
      if (Object.is(next, current)) return;
      const previous = current;
      current = next;
      listener(previous, next);
    });
    if (opts.fireImmediately) listener(undefined, current);
    return cancel;
  }

  /**
   * Drops the value of a provider, or of every member of a family, that this container made. The
   * next read makes a new one; current listeners are told at once (and so read the new one).
   */
  invalidate(target: Invalidatable): void {
    const providers = target instanceof ProviderBase ? [target] : [...target.members.values()];
    for (const p of providers) {
      const el = this.elements.get(p);
      if (!el || !el.created) continue;
      this.disposeInstance(p, el);
      for (const l of [...el.listeners]) l();
    }
  }

  /** Whether the provider's value has been made (and not dropped since). */
  exists(provider: ProviderBase<unknown, unknown>): boolean {
    return this.elements.get(provider)?.created ?? false;
  }

  /** Ends every value this container made; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [p, el] of this.elements) {
      if (el.created) this.disposeInstance(p, el);
      el.listeners.clear();
    }
    this.elements.clear();
  }

  /** @internal */
  _instance<I>(provider: ProviderBase<I, unknown>): I {
    const el = this.element(provider as ProviderBase<unknown, unknown>);
    if (el.created) return el.instance as I;
    if (el.creating) throw new CircularDependencyError(provider as ProviderBase<unknown, unknown>);
    el.creating = true;
    const cleanups: Array<() => void> = [];
    try {
      const create = (this.overrides.get(provider as ProviderBase<unknown, unknown>) ?? provider._create) as (r: Ref) => I;
      const instance = create(this.makeRef(cleanups));
      el.instance = instance;
      el.cleanups = cleanups;
      el.created = true;
      cleanups.push(
        provider._watchInstance(instance, () => {
          for (const l of [...el.listeners]) l();
        }),
      );
      return instance;
    } catch (err) {
      for (const c of cleanups.reverse()) c();
      throw err;
    } finally {
      el.creating = false;
    }
  }

  /** @internal */
  _subscribeElement(provider: ProviderBase<unknown, unknown>, onChange: () => void): () => void {
    const el = this.element(provider);
    const entry = () => onChange();
    el.listeners.add(entry);
    return () => void el.listeners.delete(entry);
  }

  private element(provider: ProviderBase<unknown, unknown>): Element {
    if (this.disposed) throw new Error('the provider container was disposed');
    let el = this.elements.get(provider);
    if (!el) {
      el = { created: false, creating: false, instance: undefined, listeners: new Set(), cleanups: [] };
      this.elements.set(provider, el);
    }
    return el;
  }

  private disposeInstance(provider: ProviderBase<unknown, unknown>, el: Element): void {
    const instance = el.instance;
    const cleanups = el.cleanups;
    el.created = false;
    el.instance = undefined;
    el.cleanups = [];
    for (const c of cleanups.reverse()) {
      try {
        c();
      } catch (err) {
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    provider._disposeInstance(instance);
  }

  private makeRef(cleanups: Array<() => void>): Ref {
    return {
      container: this,
      read: (l) => this.read(l),
      listen: (l, listener, opts) => {
        const cancel = this.listen(l, listener, opts);
        cleanups.push(cancel);
        return cancel;
      },
      invalidate: (t) => this.invalidate(t),
      onDispose: (cb) => void cleanups.push(cb),
    };
  }
}
