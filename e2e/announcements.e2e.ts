/*
 * Checks what a screen reader is told during a long conversation. A recorder is set up before the
 * page loads, and after each step the whole list of announcements so far is compared, so a
 * repeated, missing or extra one is noticed.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SELECT_THE_VENDOR } from '../protocol/agentReplies';
import { WELCOME_TEXT } from '../src/pages/HomePageDialogflow';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import { announced, recordAnnouncements } from '../test-support/browser/liveRegion';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';

let server: RunningServer;
let browser: Browser;

tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * An announcement is the reply's text followed by the number of rows it offers.
 */
const VENDOR_CHOICE = `${SELECT_THE_VENDOR}, 3 choices`;
const MAIN_MENU = 'Here is the main menu. What would you like to know?, 4 choices';

describe('the live region', () => {
  it('announces each reply once, also one arriving while the reader is scrolled up, and nothing else', async () => {
    const app = await ConversationPage.open(browser, server.url, {
      prepare: recordAnnouncements,
    });
    const welcome = app.botSays(WELCOME_TEXT.slice(0, 40));
    const replies: string[] = [];
    for (let i = 0; i < 10; i++) {
      const vendors = i % 2 === 0;
      await app.type(vendors ? 'Get PO Status' : 'Start Over');
      replies.push(vendors ? VENDOR_CHOICE : MAIN_MENU);
      // Waiting for each announcement before the next message keeps the order certain; the 1 is
      // the welcome.
      await expect.poll(() => announced(app.page)).toHaveLength(1 + replies.length);
    }
    const afterTen = [`${WELCOME_TEXT}, 4 choices`, ...replies];
    expect(await announced(app.page)).toEqual(afterTen);

    // The oldest entries have left the page; scrolling brings them back, and says nothing.
    expect(await welcome.count()).toBe(0);
    await app.scrollTranscript('top');
    await welcome.waitFor();
    await app.scrollTranscript('bottom');
    // Polled because the welcome leaves the page only after the scroll has been handled.
    await expect.poll(() => welcome.count()).toBe(0);
    expect(await announced(app.page)).toEqual(afterTen);

    // A reply that arrives while the reader is up among the old entries.
    const release = await app.holdAgentAnswers();
    await app.type('Get PO Status');
    // Scrolls after sending and before the release, so the reply finds the reader at the top.
    await app.scrollTranscript('top');
    release();
    await expect.poll(() => announced(app.page)).toHaveLength(afterTen.length + 1);
    expect(await announced(app.page)).toEqual([...afterTen, VENDOR_CHOICE]);
    // Still at the top: announcing the reply has not moved the reader.
    expect(await app.transcriptScrollTop()).toBe(0);
    await app.close();
  }, 120_000);
});
