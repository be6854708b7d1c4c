/**
 * The frames a page actually drew, from Chromium's screencast, and how much there is to see in
 * each: a frame without content (a blank page, a screen with nothing on it yet) has none.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Every frame drawn while `during` runs, as PNG data in Base64. */
export async function recordFrames(page: Page, during: () => Promise<void>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push(frame.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await during();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

/**
 * How much each frame shows between its top and bottom eighth (where bars and the version line
 * stand): the mean brightness step between neighbouring pixels. A plain area scores nothing;
 * pictures, text and bubbles score by their edges, and a frame that blends two screens scores
 * about the blend of theirs. The frames are decoded in a page of `context`.
 */
export async function contentOf(context: BrowserContext, frames: string[]): Promise<number[]> {
  const lab = await context.newPage();
  try {
    const scores: number[] = [];
    for (const frame of frames) {
      scores.push(
        await lab.evaluate(async (data) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context2d = canvas.getContext('2d')!;
          context2d.drawImage(image, 0, 0);
          const top = Math.floor(image.height / 8);
          const height = image.height - 2 * top;
          const { data: pixels, width } = context2d.getImageData(0, top, image.width, height);
          const grey = (i: number) =>
            pixels[i]! * 0.3 + pixels[i + 1]! * 0.59 + pixels[i + 2]! * 0.11;
          let sum = 0;
          for (let y = 0; y < height - 1; y++) {
            for (let x = 0; x < width - 1; x++) {
              const i = (y * width + x) * 4;
              sum += Math.abs(grey(i + 4) - grey(i)) + Math.abs(grey(i + width * 4) - grey(i));
            }
          }
          return sum / (width * height);
        }, frame),
      );
    }
    return scores;
  } finally {
    await lab.close();
  }
}
