/*
 * Holds the web clipboard and its fake to the same behaviour, so tests that use the fake can rely
 * on it. Each rig supplies a clipboard, a view of what it holds and a switch that makes later
 * writes fail; the shared test writes, flips the switch and writes again. The web rig replaces the
 * global navigator, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from './fake/clipboard';
import type { Clipboard } from './types';
import { createClipboard } from './web/clipboard';

interface Rig {
  clipboard: Clipboard;
  contents: () => string[];
  /** The system refuses further writes (no permission, page not focused). */
  refuse: () => void;
}

function webRig(): Rig {
  const contents: string[] = [];
  // Looked up at each write, so refuse() also affects a clipboard that already exists.
  let refusal: Error | undefined;
  vi.stubGlobal('navigator', {
    clipboard: {
      writeText: (text: string) => {
        if (refusal) return Promise.reject(refusal);
        contents.push(text);
        return Promise.resolve();
      },
    },
  });
  return {
    clipboard: createClipboard(),
    contents: () => contents,
    refuse: () => {
      refusal = new DOMException('Document is not focused.', 'NotAllowedError');
    },
  };
}

function fakeRig(): Rig {
  const clipboard = new FakeClipboard();
  return {
    clipboard,
    contents: () => clipboard.texts,
    refuse: () => {
      clipboard.failure = new Error('refused');
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['the web clipboard', webRig],
  ['the fake clipboard', fakeRig],
])('%s', (_name, rig) => {
  it('holds what was written, and says so when the system refuses', async () => {
    const { clipboard, contents, refuse } = rig();
    await clipboard.write('27AAHCH4821K1Z6');
    expect(contents()).toEqual(['27AAHCH4821K1Z6']);
    refuse();
    await expect(clipboard.write('Plot B-7')).rejects.toThrow();
    // The refused text must leave no trace beside the first one.
    expect(contents()).toEqual(['27AAHCH4821K1Z6']);
  });
});
