import { startServer } from './main';
import { channelFrontsFromEnv } from './settings';

// Command-line entry: settings come from the environment.
const host = process.env.HOST ?? 'localhost';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? './data';

// Run as the game's server, the live channel's sockets are served by front processes where the
// machine has the cores for them.
const server = await startServer({ host, port, dataDir, channelFronts: channelFrontsFromEnv(process.env, 'auto') });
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
