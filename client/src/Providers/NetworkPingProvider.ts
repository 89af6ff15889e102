import { doc, getCloud, getDoc, type Cloud, type DocumentReference } from '@platform/cloud';
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { User } from '../interfaces/user';
import { COLLECTIONS } from '@protocol/collections';

/** What one probe read answers: whether the answer came from the device's cache. */
export interface ProbeAnswer {
  readonly metadata: { readonly fromCache: boolean };
}

/** Reads the probe document once ("pings/<player id>" in the cloud database). */
export type ProbeRead = () => Promise<ProbeAnswer>;

export const PING_PERIOD_MS = 30_000;
export const PING_TIMEOUT_MS = 10_000;

/**
 * Whether the cloud database can be reached: every 30 s one read of the probe document, with a
 * 10 s time-out. The flag starts true; any failure, time-out or missing answer turns it false, and
 * an answer from the server (not from the device cache) turns it true again.
 */
export class NetworkPingProvider extends StateNotifier<boolean> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly read: ProbeRead) {
    super(true);
    void this.ping();
    this.start();
  }

  /** One probe; never fails. */
  async ping(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), PING_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([Promise.resolve().then(this.read), timedOut]);
      if (answer === 'timeout') {
        this.state = false;
        return;
      }
      if (!answer?.metadata?.fromCache) this.state = true;
    } catch {
      this.state = false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Starts the periodic probe unless it runs already. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.ping(), PING_PERIOD_MS);
  }

  /** Stops the periodic probe (the app went to the background). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** The probe of the player: reads "pings/<player id>"; the id is the one at the time of the call. */
export function cloudProbe(playerId: string, cloud?: Cloud): ProbeRead {
  let ref: DocumentReference | null = null;
  return () => {
    ref ??= doc(cloud ?? getCloud(), COLLECTIONS.pings, playerId);
    return getDoc(ref);
  };
}

/** The ping of the player signed in when it is first used (the home page or the app root). */
export const networkPingProvider = new StateNotifierProvider(() => new NetworkPingProvider(cloudProbe(User._instance.id)), {
  name: 'networkPingProvider',
});
