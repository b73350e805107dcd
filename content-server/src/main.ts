// `npm run content-server`: the demo server on loopback, data under .data/demo.
import { resolve } from 'node:path';
import { DEMO_PORT } from '../../build/settings';
import { startContentServer } from './server';

const port = Number(process.env.LUMORA_DEMO_PORT ?? DEMO_PORT);
const srv = await startContentServer({ port, host: process.env.LUMORA_DEMO_HOST || '127.0.0.1', dataDir: resolve('.data/demo'), mode: 'demo' });
console.log(`Lumora demo content server: ${srv.url} (data in .data/demo)`);

const stop = () => {
  void srv.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
