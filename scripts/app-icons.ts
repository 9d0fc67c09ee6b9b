// Draws the installed app's icons (app/public/icons/*.png): the shop bag of the favicon, white on the
// shop's red. Run it after changing the drawing: npx tsx scripts/app-icons.ts
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../server/src/config.js';

const RED = '#eb5344';

/** The bag on a 64-unit grid (as favicon.svg), scaled by `s` and moved by `dx`, `dy`. */
function bag(ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, s: number, dx: number, dy: number) {
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 4 * s;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(dx + 18 * s, dy + 24 * s);
  ctx.lineTo(dx + 46 * s, dy + 24 * s);
  ctx.lineTo(dx + 42 * s, dy + 46 * s);
  ctx.lineTo(dx + 22 * s, dy + 46 * s);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(dx + 32 * s, dy + 24 * s, 7 * s, Math.PI, 0);
  ctx.stroke();
}

function icon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = RED;
  if (maskable) ctx.fillRect(0, 0, size, size);
  else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size / 4);
    ctx.fill();
  }
  // a maskable icon keeps its drawing inside the middle 80% that every mask shows
  const s = (maskable ? 0.72 : 1) * (size / 64);
  const off = (size - 64 * s) / 2;
  bag(ctx, s, off, off + 2 * s);
  return canvas.toBuffer('image/png');
}

const dir = join(repoRoot, 'app/public/icons');
mkdirSync(dir, { recursive: true });
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
] as const) {
  writeFileSync(join(dir, name), icon(size, maskable));
}
console.log('drawn into', dir);
