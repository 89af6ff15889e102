// The game on one device against the real server in-process, for the tests of the scope's real
// wiring: the server, the device's account and cloud connection, the device preferences as the
// game's, and the identity record configured as the entry routine does before the first holder is
// made. Started before the calling file's first test, stopped after its last.
import { afterAll, beforeAll, vi } from 'vitest';
import { Auth, MemoryStorage } from '@platform/auth';
import type { Cloud } from '@platform/cloud';
import { Preferences, setPreferences } from '@platform/device';
import type { ServerFunction } from '../../../server/functions';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing';
import { User } from '../interfaces/user';
import { Logger } from '../services/Logger';

export interface AppDevice {
  server: TestServer;
  auth: Auth;
  cloud: Cloud;
  prefs: Preferences;
}

/** `functions`: the server's functions when not the game's own. Returns the getter of the running device. */
export function appDevice(opts: { deviceId: string; functions?: readonly ServerFunction[] }): () => AppDevice {
  let device: AppDevice | undefined;
  beforeAll(async () => {
    Logger.setDebugPrint(null);
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const server = await startTestServer(opts.functions ? { functions: opts.functions } : {});
    const auth = new Auth({ url: server.url, storage: new MemoryStorage() });
    const prefs = new Preferences();
    device = { server, auth, cloud: server.cloudFor(auth), prefs };
    setPreferences(prefs);
    User.configure({ preferences: async () => prefs, deviceId: async () => opts.deviceId, lookupCountry: async () => 'US' });
    await User._instance.get();
  });
  afterAll(async () => {
    setPreferences(null);
    await device?.server.stop();
    if (device) removeDir(device.server.dataDir);
  });
  return () => {
    if (!device) throw new Error('the device is not running (call appDevice at the top of the test file)');
    return device;
  };
}
