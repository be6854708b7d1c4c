/*
 * Pins which names assetUrl resolves below the page's assets folder and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  const page = 'https://tessaro.example/app/index.html';

  it.each([
    ['assets/credentials.json', 'https://tessaro.example/app/assets/credentials.json'],
    ['/assets/bot.png', 'https://tessaro.example/app/assets/bot.png'],
    ['bot.png', 'https://tessaro.example/app/assets/bot.png'],
    ['//bot.png', 'https://tessaro.example/app/assets/bot.png'],
  ])('resolves %s beside the page', (path, expected) => {
    expect(assetUrl(path, page).href).toBe(expected);
  });

  // The check judges the resolved path: '../secret.txt' first becomes 'assets/../secret.txt', then
  // /app/secret.txt, which is outside /app/assets/. The encoded dots and the backslash resolve the
  // same way.
  it.each([
    'assets/../config.json',
    'assets/%2e%2e/config.json',
    'assets/..\\config.json',
    '../secret.txt',
  ])('refuses %s, which leaves the assets folder', (path) => {
    expect(() => assetUrl(path, page)).toThrow(/not an asset name/);
  });
});
