// A connection still opening towards a server that accepts the socket and never answers: dropping
// it (reconnect, close, the connect time-out) fails what waits on it and leaves the process alive.
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Cloud, doc, getDoc } from './index';
import { nodeSocketFactory } from './node-socket';
import { Connection } from './connection';

let server: net.Server;
let url = '';
const sockets = new Set<net.Socket>();
beforeAll(async () => {
  // Takes the connection and never writes a byte: the socket stays in its opening handshake.
  server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(async () => {
  sockets.forEach((s) => s.destroy());
  await new Promise((r) => server.close(r));
});

const uncaught: unknown[] = [];
const onUncaught = (e: unknown) => uncaught.push(e);
beforeAll(() => void process.on('uncaughtException', onUncaught));
afterAll(() => void process.off('uncaughtException', onUncaught));
afterEach(() => uncaught.splice(0));

/** Waits until the server holds an opening socket from the client. */
async function opened(count: number) {
  while (sockets.size < count) await new Promise((r) => setTimeout(r, 5));
}

/** A turn of the event loop after the drop, where the socket library reports its close. */
const settleTurns = () => new Promise((r) => setTimeout(r, 50));

describe('a connection dropped while it is still opening', () => {
  test.each([
    ['reconnect', (c: Cloud) => c.reconnect()],
    ['close', (c: Cloud) => c.close()],
  ])('%s fails the waiting read at once, and nothing escapes', async (_name, drop) => {
    const before = sockets.size;
    const cloud = new Cloud({ url, getToken: () => 'token', socketFactory: nodeSocketFactory, callRetry: { attempts: 1 } });
    const read = getDoc(doc(cloud, 'alpha-balances', 'someone'));
    await opened(before + 1);
    drop(cloud);
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await settleTurns();
    expect(uncaught).toEqual([]);
    cloud.close();
  });

  test('the connect time-out fails the opening and nothing escapes', async () => {
    const connection = new Connection({ url, getToken: () => 'token', socketFactory: nodeSocketFactory, connectTimeoutMs: 100 });
    const asked = connection.request({ t: 'get', path: 'alpha-balances/someone' } as never);
    await expect(asked).rejects.toMatchObject({ code: 'unavailable', message: 'The cloud server did not answer in time' });
    await settleTurns();
    expect(uncaught).toEqual([]);
    connection.close();
  });
});
