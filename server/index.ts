import { startServer } from './main';

// Command-line entry: settings come from the environment.
const host = process.env.HOST ?? 'localhost';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? './data';

const server = await startServer({ host, port, dataDir });
server.log.info({ url: server.url }, `Ladlewick is running at ${server.url}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
