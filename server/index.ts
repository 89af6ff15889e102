import { envSetting } from './environment';
import { startServer } from './main';
import { channelFrontsFromEnv } from './settings';

// Command-line entry: settings come from the environment (the README's table lists them).
const host = envSetting('HOST')!;
const portText = envSetting('PORT')!;
const port = Number(portText);
if (!Number.isSafeInteger(port) || port < 0 || port > 65_535)
  throw new Error(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
const dataDir = envSetting('DATA_DIR')!;

// Run as the game's server, the live channel's sockets are served by front processes where the
// machine has the cores for them. The server logs its address as its first line.
const server = await startServer({ host, port, dataDir, channelFronts: channelFrontsFromEnv(process.env, 'auto') });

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
