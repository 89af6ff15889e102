/**
 * `Providers/NetworkPingProvider.ts`, `Providers/ForceRenderProvider.ts`: `networkPingProvider`:
 * online flag from a 30 s probe of "pings/<player id>" (10 s time-out), the player signed in at
 * each probe (none signed in: no probe, the flag stays), `start`/`stop` on the app lifecycle;
 * `forceRenderProvider`: a counter that goes up every 15 s
 */
import { doc, getCloud, getDoc, type Cloud, type DocumentReference } from '@platform/cloud';
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { getAuth } from '@platform/auth';
import { COLLECTIONS } from '@protocol/collections';

/** What one probe read answers: whether the answer came from the device's cache. */
export interface ProbeAnswer {
  readonly metadata: { readonly fromCache: boolean };
}

/** Reads the probe document once ("pings/<player id>" in the cloud database); null when nobody is signed in. */
export type ProbeRead = () => Promise<ProbeAnswer | null>;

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
      // Nobody signed in: there is nothing to probe yet, and the flag stays as it is.
      if (answer === null) return;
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

/**
 * The probe of the signed-in player: each read takes the player signed in at that moment, so the
 * probe follows a sign-in, a sign-out and a switch of player (the probe document is readable only
 * by its own player).
 */
export function cloudProbe(playerId: () => string | null, cloud?: () => Cloud): ProbeRead {
  let ref: DocumentReference | null = null;
  let refFor: string | null = null;
  return async () => {
    const id = playerId();
    if (!id) return null;
    if (!ref || refFor !== id) {
      ref = doc(cloud ? cloud() : getCloud(), COLLECTIONS.pings, id);
      refFor = id;
    }
    return getDoc(ref);
  };
}

/** The id of the player signed in now, or null (also before the sign-in service is set up). */
function signedInPlayer(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** The ping of whoever is signed in at each probe. */
export const networkPingProvider = new StateNotifierProvider(() => new NetworkPingProvider(cloudProbe(signedInPlayer)), {
  name: 'networkPingProvider',
});
