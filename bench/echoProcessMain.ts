/**
 * The echo service in a process of its own, so that the straight calls and the relay's calls
 * reach it alike, without waiting behind the benchmark's own streams (see benchProcess.ts).
 */
import type { ChildAnswer } from './benchProcess.js';
import { EchoRecognizer } from './echoRecognizer.js';

const echo = new EchoRecognizer();
await echo.start();
process.on('disconnect', () => {
  echo.close();
  process.exit(0);
});
process.send?.({ kind: 'listening', address: echo.endpoint } satisfies ChildAnswer);
