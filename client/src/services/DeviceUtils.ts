/**
 * `services/DeviceUtils.ts`, `interfaces/user.ts`: device id in secure storage; `User` identity
 * record in the preferences; country lookup with a 5 s time-out keeping only the code
 */
import { secureStorage } from '@platform/device';

/** The part of the device's secure key-value storage the device id needs. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
}

export const DEVICE_ID_KEY = 'persistent_device_id';

/** A random version-4 UUID; works where `crypto.randomUUID` is missing (pages not served securely). */
export function randomUuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export class DeviceUtils {
  private constructor() {}

  /**
   * The id of this installation: a random UUID kept in secure storage, made on first use. A
   * failed write still yields an id (what a re-read finds, else the new one).
   */
  static async getPersistentUniqueId(store: SecureKeyValueStore = secureStorage()): Promise<string> {
    const saved = await store.read(DEVICE_ID_KEY);
    if (saved) return saved;
    const id = randomUuidV4();
    try {
      await store.write(DEVICE_ID_KEY, id);
      return id;
    } catch (e) {
      console.debug(String(e));
      let again: string | null | undefined;
      try {
        again = await store.read(DEVICE_ID_KEY);
      } catch {
        again = null;
      }
      return again || id;
    }
  }
}
