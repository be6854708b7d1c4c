import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AIResponse } from '../src/dialog_flow/AIResponse';
import type { RunningServer } from '../server/testing';
import { launchBrowser, openPhone, startTessaro } from './harness';
import pkg from '../package.json' with { type: 'json' };

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTessaro();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('start-up screen', () => {
  it('shows the picture with the version line over it', async () => {
    const { page, logs, context } = await openPhone(browser, server.url);
    const picture = page.getByRole('img', { name: 'Tessaro' });
    await expect.poll(() => picture.isVisible()).toBe(true);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await picture.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

    const versionLine = page.getByText(pkg.version, { exact: true });
    await expect.poll(() => versionLine.isVisible()).toBe(true);
    const style = await versionLine.evaluate((element) => {
      const css = getComputedStyle(element);
      return {
        color: css.color,
        size: css.fontSize,
        weight: css.fontWeight,
        line: css.textDecorationLine,
      };
    });
    expect(style).toEqual({
      color: 'rgb(255, 255, 255)',
      size: '12px',
      weight: '500',
      line: 'underline',
    });
    expect(logs).toContain('version checked in init state is ' + pkg.version);
    await context.close();
  });
});

describe('agent stand-in', () => {
  it('answers detectIntent with a reply that the app can read', async () => {
    const body = JSON.stringify({
      queryInput: { text: { text: 'hi', language_code: 'en' } },
      queryParams: {
        payload: { vendorcode: 'null', channelid: 'null', jsession: 'null', deviceid: 'null' },
      },
    });
    const response = await fetch(
      `${server.url}/v2/projects/orv-tsr-prodbot/agent/sessions/s1:detectIntent`,
      { method: 'POST', headers: { authorization: 'Bearer demo' }, body },
    );
    expect(response.status).toBe(200);
    const reply = AIResponse.fromJson((await response.json()) as Record<string, unknown>);
    expect(reply.getMessage()).toEqual(expect.any(String));
  });
});
