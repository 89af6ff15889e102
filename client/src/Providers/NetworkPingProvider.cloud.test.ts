// The connectivity probe against the real server: it follows whoever is signed in.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Auth, MemoryStorage } from '@platform/auth';
import { initializeCloud, type Cloud } from '@platform/cloud';
import { nodeSocketFactory } from '@platform/cloud/node-socket';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing';
import { NetworkPingProvider, cloudProbe } from './NetworkPingProvider';

let s: TestServer;
let auth: Auth;
let cloud: Cloud;
beforeAll(async () => {
  s = await startTestServer();
  auth = new Auth({ url: s.url, storage: new MemoryStorage() });
  cloud = initializeCloud({ url: s.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
});
afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before these variables were
  // set.
  cloud?.close();
  await s?.stop();
  removeDir(s?.dataDir);
});

test('made before the sign-in, then a sign-out and another player: every probe reaches the server', async () => {
  const holder = new NetworkPingProvider(
    cloudProbe(
      () => auth.currentUser?.uid ?? null,
      () => cloud,
    ),
  );
  // Construction has already begun one probe and the 30 s interval. Stopping clears only the
  // interval, so from here on the test makes its own probes.
  holder.stop();
  const seen: boolean[] = [];
  holder.addListener((v) => seen.push(v), { fireImmediately: false });
  // With nobody signed in, cloudProbe answers null without reading, and the flag keeps its
  // starting true.
  await holder.ping();
  expect(holder.state).toBe(true);

  await auth.signInAnonymously();
  await holder.ping();
  expect(holder.state).toBe(true);

  await auth.signOut();
  // cloudProbe keeps its document reference only while the id stays the same, so a new uid makes
  // it build another.
  await auth.signInAnonymously();
  await holder.ping();
  expect(holder.state).toBe(true);
  expect(seen).toEqual([]);
  holder.dispose();
});

test('a server that cannot be reached turns the flag false', async () => {
  // This relies on the player left signed in by the test above: without one the probe would answer
  // null and the flag would stay true.
  const gone = initializeCloud({ url: 'http://127.0.0.1:9', getToken: auth.getToken, socketFactory: nodeSocketFactory });
  const holder = new NetworkPingProvider(
    cloudProbe(
      () => auth.currentUser?.uid ?? null,
      () => gone,
    ),
  );
  holder.stop();
  await holder.ping();
  expect(holder.state).toBe(false);
  holder.dispose();
  gone.close();
});
