/**
 * The parent's side of the benchmark's other processes: the server (serverProcessMain.ts), the
 * echo service that stands at the far end of the relay (echoProcessMain.ts) and the forwarder
 * that stands in the relay's place as its control (forwarderProcessMain.ts). Each says where it
 * listens once it does; the server also answers questions about itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface MemoryReading {
  heapUsed: number;
  /** Memory of buffers and other objects outside the JavaScript heap. */
  external: number;
  rss: number;
}

export type ChildQuestion = { kind: 'memory' } | { kind: 'watch-loop' } | { kind: 'loop-delay' };

export type ChildAnswer =
  | { kind: 'listening'; address: string }
  | { kind: 'memory'; reading: MemoryReading }
  | { kind: 'watching' }
  | { kind: 'loop-delay'; p99Ms: number; maxMs: number };

const MAINS = {
  server: fileURLToPath(new URL('./serverProcessMain.ts', import.meta.url)),
  echo: fileURLToPath(new URL('./echoProcessMain.ts', import.meta.url)),
  forwarder: fileURLToPath(new URL('./forwarderProcessMain.ts', import.meta.url)),
};
const START_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 5_000;

export class BenchProcess {
  private constructor(
    private readonly child: ChildProcess,
    /** The server's URL, or the echo service's or forwarder's host:port. */
    readonly address: string,
  ) {}

  /** Starts one with `env` (and this process's PATH alone) and waits until it listens. */
  static async start(
    kind: keyof typeof MAINS,
    env: Record<string, string> = {},
  ): Promise<BenchProcess> {
    const child = fork(MAINS[kind], [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the ${kind} did not start`)),
        START_TIMEOUT_MS,
      );
      child.once('exit', (code) => reject(new Error(`the ${kind} exited (${code})`)));
      child.on('message', (message: ChildAnswer) => {
        if (message.kind !== 'listening') return;
        clearTimeout(timer);
        resolve(message.address);
      });
    }).catch((error: unknown) => {
      child.kill();
      throw error;
    });
    return new BenchProcess(child, url);
  }

  private ask<K extends ChildAnswer['kind']>(
    question: ChildQuestion,
    kind: K,
  ): Promise<Extract<ChildAnswer, { kind: K }>> {
    return new Promise((resolve) => {
      const listen = (message: ChildAnswer) => {
        if (message.kind !== kind) return;
        this.child.off('message', listen);
        resolve(message as Extract<ChildAnswer, { kind: K }>);
      };
      this.child.on('message', listen);
      this.child.send(question);
    });
  }

  /** The process's memory after a full garbage collection. */
  async memory(): Promise<MemoryReading> {
    return (await this.ask({ kind: 'memory' }, 'memory')).reading;
  }

  /** Starts recording the process's event-loop delay. */
  async watchLoop(): Promise<void> {
    await this.ask({ kind: 'watch-loop' }, 'watching');
  }

  /** The event-loop delay since watchLoop, in milliseconds. */
  async loopDelay(): Promise<{ p99Ms: number; maxMs: number }> {
    const { p99Ms, maxMs } = await this.ask({ kind: 'loop-delay' }, 'loop-delay');
    return { p99Ms, maxMs };
  }

  /** Lets the server close on its own, and ends it if it has not within a few seconds. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    const kill = setTimeout(() => this.child.kill(), CLOSE_TIMEOUT_MS);
    this.child.disconnect();
    await exited;
    clearTimeout(kill);
  }
}
