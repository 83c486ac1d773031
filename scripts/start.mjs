// npm start: the local cloud (rows kept in .local/) and the app's dev server on loopback.
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'vite';
import { startLocalCloud } from '../local-cloud/server.mjs';
import { seedSetting } from '../local-cloud/seed.mjs';
import { BmobStore } from '../local-cloud/store.mjs';

mkdirSync('.local', { recursive: true });
// A new local cloud gets the platform-setting row once; later edits of it are kept.
if (!existsSync('.local/cloud.db')) {
  const store = new BmobStore('.local/cloud.db');
  seedSetting(store);
  store.close();
}
const cloud = await startLocalCloud({ port: 8790, dbFile: '.local/cloud.db', log: true });
const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\n青禾记账 is running: ${address}`);
console.log(`local cloud: ${cloud.url} (SMS login codes are printed here)\n`);

const stop = async () => {
  await vite.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
