// Renders the four intro pictures public/assets/intro/{camera,armed,sensors,rules}.webp: simple
// drawings of the app's own screens (a live camera, the guard, alarm sensors, a rule), until real
// screenshots of the finished screens replace them. Run with `npm run render:intro`.
//
// The page is built from a string and loads nothing: no request leaves the process.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/intro');

/** Drawn in the page: one picture per name, 600 by 1200, the app in its dark appearance. */
function draw(name: string): string {
  const W = 600;
  const H = 1200;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  const teal = '#12C8A4';
  const red = '#FF5A47';
  const amber = '#FFC42E';
  const violet = '#8A63FF';
  const ink = '#F2F3F7';
  const ink2 = 'rgba(242,243,247,0.6)';
  const card = '#1B1D24';
  const font = (size: number, weight = 600) => `${weight} ${size}px system-ui, sans-serif`;
  const round = (x: number, y: number, w: number, h: number, r: number, fill: string) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fillStyle = fill;
    g.fill();
  };
  const text = (t: string, x: number, y: number, size: number, color = ink, weight = 600) => {
    g.font = font(size, weight);
    g.fillStyle = color;
    g.fillText(t, x, y);
  };
  g.fillStyle = '#0E0F13';
  g.fillRect(0, 0, W, H);
  // The header every screen of the home shares.
  text('Мой дом', 40, 110, 44, ink, 700);
  text('Роутер KALVERON · всё спокойно', 40, 160, 24, ink2, 400);
  const tile = (x: number, y: number, w: number, h: number, title: string, sub: string, accent: string) => {
    round(x, y, w, h, 40, card);
    g.beginPath();
    g.arc(x + 60, y + 64, 28, 0, Math.PI * 2);
    g.fillStyle = accent;
    g.fill();
    text(title, x + 32, y + h - 70, 28);
    text(sub, x + 32, y + h - 32, 22, ink2, 400);
  };
  if (name === 'camera') {
    round(32, 220, W - 64, 380, 40, '#2A3140');
    const sky = g.createLinearGradient(0, 220, 0, 600);
    sky.addColorStop(0, '#39506B');
    sky.addColorStop(1, '#1C2330');
    round(32, 220, W - 64, 380, 40, sky as unknown as string);
    round(56, 244, 120, 44, 22, red);
    text('ЭФИР', 78, 276, 22, '#fff', 700);
    g.fillStyle = 'rgba(255,255,255,0.15)';
    g.fillRect(120, 420, 140, 180);
    g.fillRect(330, 380, 180, 220);
    text('Прихожая', 56, 660, 30);
    // The turning pad.
    g.beginPath();
    g.arc(W / 2, 880, 150, 0, Math.PI * 2);
    g.fillStyle = card;
    g.fill();
    g.beginPath();
    g.arc(W / 2, 880, 56, 0, Math.PI * 2);
    g.fillStyle = teal;
    g.fill();
    for (const [dx, dy] of [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ]) {
      g.beginPath();
      g.arc(W / 2 + dx * 105, 880 + dy * 105, 12, 0, Math.PI * 2);
      g.fillStyle = ink2;
      g.fill();
    }
  } else if (name === 'armed') {
    g.beginPath();
    g.arc(W / 2, 520, 190, 0, Math.PI * 2);
    g.fillStyle = 'rgba(255,90,71,0.18)';
    g.fill();
    g.beginPath();
    g.arc(W / 2, 520, 130, 0, Math.PI * 2);
    g.fillStyle = red;
    g.fill();
    g.beginPath();
    g.moveTo(W / 2, 440);
    g.lineTo(W / 2 + 60, 465);
    g.lineTo(W / 2 + 55, 545);
    g.lineTo(W / 2, 600);
    g.lineTo(W / 2 - 55, 545);
    g.lineTo(W / 2 - 60, 465);
    g.closePath();
    g.fillStyle = '#fff';
    g.fill();
    g.textAlign = 'center';
    text('Дом на охране', W / 2, 790, 40, ink, 700);
    text('Потяните вверх, чтобы снять', W / 2, 840, 24, ink2, 400);
    g.textAlign = 'left';
    tile(32, 910, 260, 240, 'Входная дверь', 'закрыта', teal);
    tile(308, 910, 260, 240, 'Движение', 'нет', violet);
  } else if (name === 'sensors') {
    tile(32, 220, 260, 260, 'Протечка', 'ванная · сухо', teal);
    tile(308, 220, 260, 260, 'Дым', 'кухня · тревога', red);
    tile(32, 500, 260, 260, 'Газ', 'котельная · норма', amber);
    tile(308, 500, 260, 260, 'Дверь', 'закрыта', violet);
    round(32, 800, W - 64, 150, 40, 'rgba(255,90,71,0.2)');
    text('Дым на кухне', 64, 866, 32, ink, 700);
    text('только что · все телефоны семьи', 64, 912, 22, ink2, 400);
  } else {
    const card2 = (y: number, title: string, when: string, accent: string, on: boolean) => {
      round(32, y, W - 64, 200, 40, card);
      text(title, 64, y + 74, 30, ink, 700);
      text(when, 64, y + 120, 22, ink2, 400);
      round(W - 160, y + 70, 96, 56, 28, on ? teal : 'rgba(255,255,255,0.15)');
      g.beginPath();
      g.arc(on ? W - 92 : W - 132, y + 98, 22, 0, Math.PI * 2);
      g.fillStyle = '#fff';
      g.fill();
      round(64, y + 148, 140, 30, 15, accent);
    };
    card2(220, 'Ушли из дома', 'Все вышли → охрана', violet, true);
    card2(440, 'Протечка', 'Вода → закрыть кран', teal, true);
    card2(660, 'Вечер', 'Закат → свет в прихожей', amber, false);
  }
  return canvas.toDataURL('image/webp', 0.86);
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The TypeScript runner names functions through a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    mkdirSync(outDir, { recursive: true });
    for (const name of ['camera', 'armed', 'sensors', 'rules']) {
      const url = await page.evaluate(draw, name);
      const data = url.slice(url.indexOf(',') + 1);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
      writeFileSync(join(outDir, `${name}.webp`), Buffer.from(data, 'base64'));
      console.log(`wrote assets/intro/${name}.webp`);
    }
  } finally {
    await browser.close();
  }
}

void main();
