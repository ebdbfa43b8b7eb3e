// Draws the hobby pictures of src/assets/hobbies/ (one JPEG per hobby of the catalogue) in chromium:
// a warm scene of the hobby's things on a sky of its own colours, weighted to the right and the top,
// where the tile's emoji and name leave room. Run it again after changing a scene:
//   npx tsx scripts/draw-hobby-pictures.ts [id…]
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import catalogues from '../src/l10n/en/catalogues.json';

/** 600 × 480: a tile (1.25 times as wide as high) at three device pixels per pixel, with room to spare. */
const WIDTH = 600;
const HEIGHT = 480;
const outDir = path.resolve(import.meta.dirname, '..', 'src', 'assets', 'hobbies');

interface Scene {
  /** The sky, from the top left to the bottom right. */
  readonly sky: readonly [string, string];
  /** The main thing, drawn large, then the things around it. */
  readonly things: readonly string[];
}

const SCENES: Readonly<Record<keyof typeof catalogues.hobbies, Scene>> = {
  coffee: { sky: ['#c98a5e', '#6b3f2a'], things: ['☕', '🥐', '🍪', '🫘'] },
  hiking: { sky: ['#7cc4a4', '#2f6f5b'], things: ['🏔️', '🥾', '🌲', '🎒'] },
  gaming: { sky: ['#7b6cf0', '#2b2a78'], things: ['🎮', '👾', '🕹️', '🏆'] },
  movies: { sky: ['#e0607e', '#4a1f3d'], things: ['🎬', '🍿', '🎟️', '🎥'] },
  books: { sky: ['#e7b96a', '#8a4f2c'], things: ['📚', '📖', '☕', '🔖'] },
  travel: { sky: ['#6cc3f0', '#2f6fb8'], things: ['✈️', '🧳', '🗺️', '🏝️'] },
  food: { sky: ['#f59a5b', '#b8432f'], things: ['🍔', '🍕', '🌮', '🍟'] },
  photography: { sky: ['#8fa5c7', '#3b4a6b'], things: ['📷', '🌄', '🎞️', '🔭'] },
  dancing: { sky: ['#f06aa8', '#6b2d8f'], things: ['💃', '🕺', '🪩', '🎶'] },
  music: { sky: ['#9b6cf0', '#3d2a8a'], things: ['🎧', '🎸', '🎹', '🎵'] },
  fitness: { sky: ['#5fd1b8', '#1f6f8a'], things: ['💪', '🏋️', '👟', '🥤'] },
  art: { sky: ['#f7b65e', '#d0486f'], things: ['🎨', '🖌️', '🖼️', '✏️'] },
  pets: { sky: ['#f2c46d', '#b97a3a'], things: ['🐶', '🐱', '🐾', '🦴'] },
  tech: { sky: ['#4fb0d9', '#1f3a6b'], things: ['💻', '🤖', '⌨️', '🛰️'] },
  fashion: { sky: ['#f39bb6', '#a8477a'], things: ['👗', '👠', '👜', '🕶️'] },
  cooking: { sky: ['#f4a96a', '#a34f2f'], things: ['🍳', '🥘', '🧄', '🌿'] },
  yoga: { sky: ['#a9d8c8', '#5a8fb8'], things: ['🧘', '🪷', '🌿', '☀️'] },
  nightlife: { sky: ['#4a3f9a', '#140f33'], things: ['🌃', '🍸', '🎉', '✨'] },
};

/** Places of the things around the main one: [left %, top %, size px, turn deg]. */
const AROUND: readonly (readonly [number, number, number, number])[] = [
  [26, 40, 96, -14],
  [74, 4, 90, 12],
  [78, 64, 84, 8],
];

/** A small steady generator, so that the same hobby always gets the same lights. */
function lights(seed: string): string {
  let state = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) % 1000) / 1000;
  return Array.from({ length: 9 }, () => {
    const size = 40 + next() * 140;
    const style = `left:${(next() * 100).toFixed(1)}%;top:${(next() * 100).toFixed(1)}%;width:${size}px;height:${size}px;opacity:${(0.1 + next() * 0.22).toFixed(2)}`;
    return `<i class="light" style="${style}"></i>`;
  }).join('');
}

function page(id: string, { sky: [from, to], things: [main, ...rest] }: Scene): string {
  const around = rest
    .map((thing, i) => {
      const [left, top, size, turn] = AROUND[i];
      return `<span class="thing" style="left:${left}%;top:${top}%;font-size:${size}px;transform:rotate(${turn}deg)">${thing}</span>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; }
    .scene { position: relative; overflow: hidden; width: ${WIDTH}px; height: ${HEIGHT}px;
      background: radial-gradient(circle at 78% 30%, rgba(255,255,255,0.35), transparent 55%), linear-gradient(135deg, ${from}, ${to}); }
    .light { position: absolute; border-radius: 50%; background: #fff; filter: blur(14px); transform: translate(-50%, -50%); }
    .hill { position: absolute; left: -10%; right: -10%; bottom: -52%; height: 90%; border-radius: 50%; background: rgba(255,255,255,0.16); }
    .thing, .main { position: absolute; line-height: 1; font-family: 'Noto Color Emoji', sans-serif;
      filter: drop-shadow(0 10px 14px rgba(0,0,0,0.28)); }
    .main { left: 46%; top: 14%; font-size: 230px; transform: rotate(-8deg); }
  </style></head><body><div class="scene" id="${id}">${lights(id)}<div class="hill"></div>${around}<span class="main">${main}</span></div></body></html>`;
}

async function main() {
  const wanted = process.argv.slice(2);
  const ids = wanted.length > 0 ? wanted : Object.keys(catalogues.hobbies);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    for (const id of ids) {
      const scene = (SCENES as Readonly<Record<string, Scene | undefined>>)[id];
      if (!scene) throw new Error(`No scene for the hobby "${id}".`);
      await tab.setContent(page(id, scene));
      await tab.evaluate(() => document.fonts.ready);
      const file = path.join(outDir, `${id}.jpg`);
      await writeFile(file, await tab.locator('.scene').screenshot({ type: 'jpeg', quality: 78 }));
      console.info(`drew ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
