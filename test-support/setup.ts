/**
 * Set up before every unit test: the session state starts from its launch values, and what the
 * code under test writes to the console is kept, shown only when the test fails. Tests that read
 * the log spy on the console themselves, which takes precedence.
 */
import { format } from 'node:util';
import { beforeEach, vi } from 'vitest';
import { resetSessionState } from './sessionState';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeEach((context) => {
  resetSessionState();
  const lines: string[] = [];
  for (const method of METHODS) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(`[console.${method}] ${format(...parts)}`);
    });
  }
  context.onTestFailed(() => {
    if (lines.length > 0) process.stderr.write(`${lines.join('\n')}\n`);
  });
});
