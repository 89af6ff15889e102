import { CLOUD_PATH, LIMITS, type ClientMessage, type ListenTarget, type ServerMessage } from '@protocol/cloud-wire';
import { CloudError } from './errors';

/** The part of the WebSocket interface the connection uses (the browser's and the `ws` package's). */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export type TokenSource = () => string | null | undefined | Promise<string | null | undefined>;

export interface ConnectionOptions {
  /** Base address of the server, e.g. "http://localhost:8080" (or "" in the browser for the page's own). */
  url: string;
  getToken: TokenSource;
  socketFactory: SocketFactory;
  requestTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export interface Listener {
  target: ListenTarget;
  /** Called for every snapshot; `initial` is set on the first one after each (re)subscription. */
  onSnapshot(msg: Extract<ServerMessage, { t: 'snapshot' }>): void;
  onError(err: CloudError): void;
}

type Pending = { resolve(v: unknown): void; reject(e: unknown): void; timer: ReturnType<typeof setTimeout> };
type RequestBody = DistributiveOmit<Exclude<ClientMessage, { t: 'auth' } | { t: 'listen' } | { t: 'unlisten' }>, 'id'>;
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const OPEN = 1;

/**
 * One live channel to the server: connects on demand, authenticates with the current session
 * token, matches answers to requests, and keeps listeners subscribed across reconnects.
 */
export class Connection {
  private socket: SocketLike | null = null;
  private ready: Promise<void> | null = null;
  private token: string | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /** Listeners by their id on the current socket. */
  private listeners = new Map<number, Listener>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffMs = 250;
  private closed = false;
  /** Fails the opening under way (its socket dropped before it was ready). */
  private abortOpening: ((err: CloudError) => void) | null = null;
  uid: string | null = null;

  constructor(private readonly opts: ConnectionOptions) {}

  private wsUrl(): string {
    let base = this.opts.url;
    if (!base && typeof location !== 'undefined') base = location.origin;
    return base.replace(/\/$/, '').replace(/^http/, 'ws') + CLOUD_PATH;
  }

  private async currentToken(): Promise<string> {
    const token = await this.opts.getToken();
    if (!token) throw new CloudError('unauthenticated', 'Not signed in');
    return token;
  }

  /** Resolves once the socket is open and authenticated with the current token. */
  private async ensureReady(): Promise<void> {
    if (this.closed) throw new CloudError('unavailable', 'The cloud connection was closed');
    const token = await this.currentToken();
    if (this.ready && this.token !== token) {
      // Signed in as someone else: start over; listeners resubscribe under the new session.
      this.dropSocket();
    }
    if (!this.ready) this.ready = this.open(token);
    return this.ready;
  }

  private open(token: string): Promise<void> {
    this.token = token;
    return new Promise<void>((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.opts.socketFactory(this.wsUrl());
      } catch (err) {
        this.ready = null;
        reject(new CloudError('unavailable', `Cannot open the cloud connection: ${String(err)}`));
        return;
      }
      this.socket = socket;
      let settled = false;
      const timer = setTimeout(
        () => fail(new CloudError('unavailable', 'The cloud server did not answer in time')),
        this.opts.connectTimeoutMs ?? 10_000,
      );
      const settle = (err: CloudError) => {
        clearTimeout(timer);
        if (this.abortOpening === settle) this.abortOpening = null;
        if (!settled) {
          settled = true;
          reject(err);
        }
      };
      const fail = (err: CloudError) => {
        settle(err);
        if (this.socket === socket) this.dropSocket(err);
      };
      this.abortOpening = settle;
      socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', token } satisfies ClientMessage));
      socket.onerror = () => fail(new CloudError('unavailable', 'The cloud connection failed'));
      socket.onclose = () => fail(new CloudError('unavailable', 'The cloud connection was lost'));
      socket.onmessage = (ev) => {
        let msg: ServerMessage;
        try {
          msg = JSON.parse(String(ev.data)) as ServerMessage;
        } catch {
          return;
        }
        if (!settled) {
          if (msg.t === 'ready') {
            settled = true;
            clearTimeout(timer);
            if (this.abortOpening === settle) this.abortOpening = null;
            this.uid = msg.uid;
            this.backoffMs = 250;
            resolve();
            this.resubscribe();
          } else if (msg.t === 'error') {
            fail(new CloudError(msg.code, msg.message));
          }
          return;
        }
        this.dispatch(msg);
      };
    });
  }

  private dispatch(msg: ServerMessage): void {
    if (msg.t === 'snapshot') {
      this.listeners.get(msg.id)?.onSnapshot(msg);
      return;
    }
    if (msg.t === 'snapshots') {
      if (!Array.isArray(msg.snapshots)) return;
      // One listener may stop another: each is looked up when its turn comes.
      for (const s of msg.snapshots) if (s?.t === 'snapshot') this.listeners.get(s.id)?.onSnapshot(s);
      return;
    }
    if (msg.t !== 'ok' && msg.t !== 'error') return;
    if (msg.id === undefined) return;
    const p = this.pending.get(msg.id);
    if (p) {
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.t === 'ok') p.resolve(msg.result);
      else p.reject(new CloudError(msg.code, msg.message));
      return;
    }
    const l = this.listeners.get(msg.id);
    if (l && msg.t === 'error') {
      this.listeners.delete(msg.id);
      l.onError(new CloudError(msg.code, msg.message));
    }
  }

  /** Forgets the socket, fails what is in flight, and schedules a reconnect when listeners remain. */
  private dropSocket(err = new CloudError('unavailable', 'The cloud connection was lost')): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onopen = null;
      // Closing a socket that is still opening makes it report an error; a socket without a
      // listener for it (the Node library's) would throw that error out of the process.
      socket.onerror = () => {};
      try {
        socket.close();
      } catch {
        /* already closed */
      }
    }
    const opening = this.abortOpening;
    this.abortOpening = null;
    opening?.(err);
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
    if (this.listeners.size && !this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, 10_000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.listeners.size || this.closed) return;
      this.ensureReady().catch((err: unknown) => {
        if (err instanceof CloudError && err.code !== 'unavailable') {
          // Refused for good (for example signed out): tell the listeners and stop.
          const ls = [...this.listeners.values()];
          this.listeners.clear();
          ls.forEach((l) => l.onError(err));
        } else {
          this.scheduleReconnect();
        }
      });
    }, delay);
  }

  /** Subscribes every listener again on a fresh socket; each gets a new initial snapshot. */
  private resubscribe(): void {
    const ls = [...this.listeners.values()];
    this.listeners.clear();
    for (const l of ls) this.sendListen(l);
  }

  private sendListen(l: Listener): number {
    const id = this.nextId++;
    this.listeners.set(id, l);
    this.socket?.send(JSON.stringify({ t: 'listen', id, target: l.target } satisfies ClientMessage));
    return id;
  }

  /** True once `close` was called: nothing will be sent any more. */
  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sends one request and waits for its answer. With `asUid`, the request is sent only on a channel
   * signed in as that player (it fails with "permission-denied" otherwise, before anything is sent).
   * `onSent` is called once the request has left: a failure before it means the server never saw it.
   */
  async request<T>(body: RequestBody, options: { asUid?: string; onSent?: () => void } = {}): Promise<T> {
    await this.ensureReady();
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) throw new CloudError('unavailable', 'The cloud connection was lost');
    if (options.asUid !== undefined && this.uid !== options.asUid) {
      throw new CloudError('permission-denied', 'The cloud connection is signed in as another player');
    }
    const id = this.nextId++;
    const text = JSON.stringify({ ...body, id });
    if (text.length > LIMITS.maxMessageBytes) throw new CloudError('invalid-argument', 'The request is too large');
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CloudError('unavailable', 'The cloud server did not answer in time'));
      }, this.opts.requestTimeoutMs ?? 20_000);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      socket.send(text);
      options.onSent?.();
    });
  }

  /** Starts a listener; returns the function that stops it. */
  listen(l: Listener): () => void {
    const handle = { current: -1, stopped: false };
    const wrapped: Listener = {
      target: l.target,
      onSnapshot: (m) => !handle.stopped && l.onSnapshot(m),
      onError: (e) => !handle.stopped && l.onError(e),
    };
    this.ensureReady().then(
      () => {
        if (!handle.stopped) handle.current = this.sendListen(wrapped);
      },
      (err: CloudError) => {
        if (handle.stopped) return;
        if (err.code === 'unavailable') {
          // Keep it registered so that it subscribes when the connection comes back.
          handle.current = this.nextId++;
          this.listeners.set(handle.current, wrapped);
          this.scheduleReconnect();
        } else {
          wrapped.onError(err);
        }
      },
    );
    return () => {
      if (handle.stopped) return;
      handle.stopped = true;
      for (const [id, v] of this.listeners) {
        if (v === wrapped) {
          this.listeners.delete(id);
          if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ t: 'unlisten', id } satisfies ClientMessage));
        }
      }
    };
  }

  /** Drops the socket (as a network failure would); listeners reconnect. Used after a sign-in change. */
  reconnect(): void {
    this.dropSocket();
    if (this.listeners.size) this.scheduleReconnect();
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.listeners.clear();
    this.dropSocket(new CloudError('unavailable', 'The cloud connection was closed'));
  }
}
