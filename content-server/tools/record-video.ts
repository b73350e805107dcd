// Makes the demo video (content-server/assets/lumora-demo.webm): Chromium draws an animation on
// a canvas and records it with MediaRecorder. Run once by hand: npx tsx content-server/tools/record-video.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../assets/lumora-demo.webm', import.meta.url));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  // Passed as text: the TypeScript runner's helpers do not exist inside the page.
  const b64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    document.body.appendChild(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (rec.onstop = r));
    rec.start(250);
    const t0 = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - t0) / 1000;
        const grad = g.createLinearGradient(0, 0, 480, 270);
        grad.addColorStop(0, \`hsl(\${(t * 40) % 360}, 70%, 60%)\`);
        grad.addColorStop(1, \`hsl(\${(t * 40 + 120) % 360}, 70%, 45%)\`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 480, 270);
        for (let k = 0; k < 5; k++) {
          g.beginPath();
          g.fillStyle = \`rgba(255,255,255,\${0.25 + k * 0.1})\`;
          g.arc(240 + Math.cos(t * 1.5 + k) * 150, 135 + Math.sin(t * 2 + k * 1.3) * 80, 18 + k * 6, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = '#fff';
        g.font = 'bold 40px sans-serif';
        g.fillText('LUMORA', 160, 150);
        g.font = '20px sans-serif';
        g.fillText(\`\${t.toFixed(1)} s\`, 210, 190);
        if (t < 6) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const x of buf) s += String.fromCharCode(x);
    return btoa(s);
  })()`)) as string;
  writeFileSync(out, Buffer.from(b64, 'base64'));
  console.log('wrote', out, Buffer.from(b64, 'base64').length, 'bytes');
} finally {
  await browser.close();
}
