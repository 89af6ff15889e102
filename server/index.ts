import { startServer } from './main';

// Command-line entry: settings come from the environment.
const host = process.env.HOST ?? 'localhost';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? './data';

const server = await startServer({ host, port, dataDir });
server.log.info({ url: server.url }, `Ladlewick is running at ${server.url}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
process.once('SIGHUP', stop);
// Started by `npm start`: stop when the wrapper goes away, however it ended.
if (process.send) process.once('disconnect', stop);
