// Helpers for the integration tests: the real server over a scratch folder, and real clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './main';
import { initializeCloud, type Cloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { Auth, MemoryStorage } from '../platform/auth';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A signed-in guest with its own cloud connection. */
  player(): Promise<{ uid: string; cloud: Cloud; auth: Auth }>;
  /** Another connection for an already signed-in player. */
  cloudFor(auth: Auth): Cloud;
  stop(): Promise<void>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'ladlewick-cloud-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, clientDir: path.join(dir, 'no-client'), secret: TEST_SECRET, ...opts });
  const clouds: Cloud[] = [];
  const cloudFor = (auth: Auth) => {
    const cloud = initializeCloud({ url: server.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
    clouds.push(cloud);
    return cloud;
  };
  return {
    ...server,
    dataDir: dir,
    async player() {
      const auth = new Auth({ url: server.url, storage: new MemoryStorage() });
      const user = await auth.signInAnonymously();
      return { uid: user.uid, cloud: cloudFor(auth), auth };
    },
    cloudFor,
    async stop() {
      clouds.forEach((c) => c.close());
      await server.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
