/*
 * Runs telemetry, geolocation and connectivity checks over HTTP and live connections against one
 * server shared by all tests. The telemetry test sends through two clients, then reads back the
 * log in the server's data folder. Each test signs up its own players, but that log is common to
 * the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestServer, removeDir, type TestServer } from '../testing';
import { TelemetryClient } from '../../platform/telemetry';
import { cloudProbe } from '../../client/src/Providers/NetworkPingProvider';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
  // Only after the stop, since the running server works in this folder.
  removeDir(server.dataDir);
});

/**
 * Parses the whole log, one JSON object per line, so telemetry sent by another test here would
 * break the exact three-row match below.
 */
const logLines = () =>
  readFileSync(path.join(server.dataDir, 'telemetry.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

describe('telemetry against the real server', () => {
  it("keeps a signed-in player's report under the session's player id, and a guest-less one without", async () => {
    const { uid, auth } = await server.player();
    const signedIn = new TelemetryClient();
    signedIn.configure({ endpoint: `${server.url}/api/telemetry`, getToken: auth.getToken });
    signedIn.recordError(new Error('boom'), { reason: 'clock_sync' });
    signedIn.logEvent('open_company', { category: 'Farm' });
    // Awaited before the second client sends, which keeps the rows in the asserted order.
    await signedIn.flush();

    const anonymous = new TelemetryClient();
    anonymous.configure({ endpoint: `${server.url}/api/telemetry` });
    anonymous.logAppOpen();
    await anonymous.flush();

    const lines = logLines();
    expect(lines.map((l) => [l.kind, l.uid])).toEqual([
      ['report', uid],
      ['event', uid],
      ['event', null],
    ]);
    // A null token would become "null", which the guest-less row contains, so the check would fail
    // rather than pass emptily.
    expect(JSON.stringify(lines)).not.toContain(String(await auth.getToken()));
  });

  it('the geolocation stand-in answers "US" without a configured header', async () => {
    const res = await fetch(`${server.url}/api/geo/json`);
    expect(await res.json()).toEqual({ countryCode: 'US' });
  });

  it("the connectivity probe reads the player's (missing) ping document from the server", async () => {
    const { uid, cloud } = await server.player();
    const snap = await cloudProbe(
      () => uid,
      () => cloud,
    )();
    expect(snap?.metadata.fromCache).toBe(false);
    const other = await server.player();
    // The first player's id over the second player's connection: the server must refuse the read.
    await expect(
      cloudProbe(
        () => uid,
        () => other.cloud,
      )(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
