import { writeFileSync } from 'node:fs';
import { startDemo } from './lib/demoServer';
import { serveFolder } from './lib/staticServer';
import { launchBrowser, newPhone, collectGarbage, until } from './lib/phone';
import { skipSplash, waitForRows, SHOWN_ROWS } from './lib/home';
import { evalIn } from './lib/probe';
const demo = await startDemo(8733);
const app = await serveFolder('/work/wt-bench/dist-bench/app-readable', 8734);
const browser = await launchBrowser();
const p = await newPhone(browser, { throttle: false });
await p.page.goto(app.url + '#/');
await waitForRows(p.page, 10);
await skipSplash(p.page);
await p.page.waitForTimeout(1000);
const PAGES = 'ion-router-outlet > .ion-page';
async function cycle(i: number) {
  await p.page.locator(SHOWN_ROWS).nth(i % 5).tap();
  await until('detail', () => evalIn(p.page, (sel: string) => document.querySelectorAll(sel).length === 2 || null, PAGES));
  await p.page.waitForTimeout(700);
  await p.page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
  await until('home', () => evalIn(p.page, (sel: string) => document.querySelectorAll(sel).length === 1 || null, PAGES));
  await p.page.waitForTimeout(300);
}
async function snap(file: string) {
  await collectGarbage(p.cdp);
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  p.cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await p.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  p.cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  writeFileSync(file, chunks.join(''));
}
await cycle(0);
await snap('/tmp/bench-scratch/a.heapsnapshot');
for (let i = 1; i <= 10; i++) await cycle(i);
await snap('/tmp/bench-scratch/b.heapsnapshot');
await p.close(); await browser.close(); await app.close(); await demo.close();
