// Renders the app's artwork from the SVG sources in scripts/assets/ to the PNGs the app loads
// from public/assets/. Run with `npm run assets` after editing a source; the PNGs are committed so
// that building the app needs no browser.
//
// Each SVG declares its logical size in its root width/height; it is drawn at twice that size so
// that it stays crisp on dense screens. Rendering happens offline: the page is built with
// setContent, every request is aborted and the page's content policy allows no loads at all.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, findChromium } from './chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.join(here, 'assets');
const outputDir = path.join(here, '..', 'public', 'assets');

const DEVICE_SCALE = 2;
const KB = 1024;

interface Asset {
  /** Base name shared by the source SVG and the PNG; the app refers to it verbatim, blanks included. */
  name: string;
  /** Upper bound for the PNG; exceeding it usually means a shape got too busy. */
  maxBytes: number;
  /**
   * Written with a palette of at most 256 colours instead of full colour: for a large opaque
   * picture, what the phone waits for at start. The browser's rendering dithers its gradients, so
   * it holds a little noise that a palette drops; the result must stay within MIN_PALETTE_PSNR of
   * the full-colour rendering, so that it shows the same.
   */
  palette?: boolean;
}

/** Peak signal-to-noise ratio, in dB, below which a palette version counts as a different image. */
const MIN_PALETTE_PSNR = 48;

const ICON = 10 * KB;
const ASSETS: readonly Asset[] = [
  { name: 'Splash', maxBytes: 32 * KB, palette: true },
  { name: 'bot', maxBytes: 20 * KB },
  { name: 'blue_user', maxBytes: 20 * KB },
  { name: 'invoice', maxBytes: ICON },
  { name: 'debit', maxBytes: ICON },
  { name: 'purchase order', maxBytes: ICON },
  { name: 'faq', maxBytes: ICON },
  { name: 'gst', maxBytes: ICON },
  { name: 'corp office', maxBytes: ICON },
  { name: 'location', maxBytes: ICON },
  { name: 'copy', maxBytes: ICON },
  { name: 'call', maxBytes: ICON },
  { name: 'start over small', maxBytes: ICON },
  { name: 'switch vendor', maxBytes: ICON },
  { name: 'start over', maxBytes: ICON },
  { name: 'logout', maxBytes: ICON },
];

function logicalSize(svg: string, name: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = Number(root && /\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(root && /\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) {
    throw new Error(`${name}.svg: the root <svg> needs numeric width and height attributes`);
  }
  return { width, height };
}

function pageFor(svg: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    '<style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style>',
    `</head><body>${svg}</body></html>`,
  ].join('');
}

/** PSNR of `candidate` against `reference`, both PNGs of the same size, over their RGBA bytes. */
async function psnr(reference: Buffer, candidate: Buffer): Promise<number> {
  const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();
  const [a, b] = await Promise.all([rgba(reference), rgba(candidate)]);
  if (a.length !== b.length) return 0;
  let squares = 0;
  for (let i = 0; i < a.length; i++) squares += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  const meanSquare = squares / a.length;
  return meanSquare === 0 ? Infinity : 10 * Math.log10((255 * 255) / meanSquare);
}

/**
 * The palette version of a rendering. No dithering: it would put back the noise that makes the
 * full-colour file large. libimagequant's quality 98 keeps the gradient's steps below what an eye
 * can tell apart.
 */
async function withPalette(png: Buffer, name: string): Promise<Buffer> {
  const quantised = await sharp(png)
    .png({ palette: true, quality: 98, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const fidelity = await psnr(png, quantised);
  if (fidelity < MIN_PALETTE_PSNR) {
    throw new Error(
      `${name}.png: its palette version differs too much (PSNR ${fidelity.toFixed(1)} dB, ` +
        `at least ${MIN_PALETTE_PSNR} dB needed)`,
    );
  }
  return quantised;
}

function formatBytes(bytes: number): string {
  return bytes < KB ? `${bytes} B` : `${(bytes / KB).toFixed(1)} kB`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }

  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const oversized: string[] = [];
  try {
    const context = await browser.newContext({ deviceScaleFactor: DEVICE_SCALE });
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();

    for (const { name, maxBytes, palette } of ASSETS) {
      const svg = await readFile(path.join(sourceDir, `${name}.svg`), 'utf8');
      const { width, height } = logicalSize(svg, name);
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      await page.setContent(pageFor(svg));
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      const rendered = await page.screenshot({
        type: 'png',
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      const png = palette ? await withPalette(rendered, name) : rendered;
      await writeFile(path.join(outputDir, `${name}.png`), png);

      const pixels = `${width * DEVICE_SCALE}×${height * DEVICE_SCALE}`;
      console.log(`${`${name}.png`.padEnd(22)} ${pixels.padStart(9)}  ${formatBytes(png.length)}`);
      if (png.length > maxBytes) oversized.push(`${name}.png (limit ${formatBytes(maxBytes)})`);
    }
  } finally {
    await browser.close();
  }

  if (oversized.length > 0) {
    throw new Error(`over the size budget: ${oversized.join(', ')}`);
  }
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
