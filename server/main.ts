import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { telemetryPlugin } from './telemetry/index';
import { geoPlugin } from './geo/index';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Folder of the built client; defaults to dist/client of the project. */
  clientDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const defaultClientDir = fileURLToPath(new URL('../dist/client', import.meta.url));

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  mkdirSync(opts.dataDir, { recursive: true });
  const app = Fastify({ logger: false });

  app.get('/healthz', async () => ({ ok: true }));
  await app.register(telemetryPlugin, { dataDir: opts.dataDir });
  await app.register(geoPlugin, { countryHeader: process.env.GEO_COUNTRY_HEADER });

  const clientDir = opts.clientDir ?? defaultClientDir;
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: path.resolve(clientDir) });
    // Client-side routes fall back to the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: 'not-found' });
    });
  }

  const address = await app.listen({ host: opts.host, port: opts.port });
  const url = address.replace('127.0.0.1', opts.host === 'localhost' ? 'localhost' : '127.0.0.1');
  return {
    url,
    close: () => app.close(),
  };
}
