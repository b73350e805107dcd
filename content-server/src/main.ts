// `npm run content-server`: the demo server on loopback, data under .data/demo.
import { resolve } from 'node:path';
import { DEMO_PORT } from '../../build/settings';
import { startContentServer } from './server';

const port = Number(process.env.LUMORA_DEMO_PORT ?? DEMO_PORT);
/**
 * Because of `||`, an empty LUMORA_DEMO_HOST falls back to loopback just like an unset one.
 */
const host = process.env.LUMORA_DEMO_HOST || '127.0.0.1';
try {
  const srv = await startContentServer({ port, host, dataDir: resolve('.data/demo'), mode: 'demo' });
  console.log(`Lumora demo content server: ${srv.url} (data in .data/demo)`);
  // The process exits only after close() has resolved; `void` marks the promise as deliberately
  // not awaited.
  const stop = () => {
    void srv.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // A port already in use gets a readable hint; other failures are printed whole.
  const code = (e as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port ${port} on ${host} is in use: is the demo server already running? (LUMORA_DEMO_PORT picks another)` : e);
  process.exit(1);
}
