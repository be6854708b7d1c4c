/**
 * Test harness of the conversation controller: fake platform, session state from scratch, the
 * console and the texts that reach speech output recorded, and every piece of work the controller
 * starts without waiting tracked, so that a test can wait until all of it has ended and see what
 * failed instead of leaking it to the runtime as an unhandled rejection.
 */
import { vi } from 'vitest';
import { setAppConfig, setServerBase } from '../src/config';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakePlatform';
import type { PlatformKind } from '../src/platform/types';
import { playReply } from '../src/voice/replyPlayback';
import { installReplySpeaker } from '../src/voice/speakReply';
import { _HomePageDialogflow } from '../src/pages/HomePageDialogflow';
import { stopKeepingAccessToken } from '../src/pages/accessTokenKeeper';
import { setAccesstoken } from '../src/app/session/startupSession';
import { resetSessionState } from './sessionState';

/** The controller's operations that are started without waiting. */
const TRACKED = [
  '_start',
  'getDeviceInfo',
  'initial_call',
  'checkPermission',
  'Response',
  '_synthesizeText',
  'audio_state_change',
] as const;

export type TrackedOperation = (typeof TRACKED)[number];

export interface Started {
  operation: TrackedOperation;
  args: unknown[];
  /** The error the operation ended with, or undefined once it succeeded. */
  outcome: Promise<unknown>;
}

export interface Failure {
  operation: TrackedOperation;
  args: unknown[];
  error: unknown;
}

export class ConversationHarness {
  readonly started: Started[] = [];
  readonly logs: string[] = [];
  /** Texts that passed the speech gate, in order. */
  readonly spoken: string[] = [];
  rebuilds = 0;
  private seen = 0;

  constructor(
    readonly fake: FakePlatform,
    readonly state: _HomePageDialogflow,
  ) {}

  /** Mounts the screen, which starts it. */
  open(): this {
    this.state.mount();
    return this;
  }

  /** The calls of one operation so far, by their arguments. */
  calls(operation: TrackedOperation): unknown[][] {
    return this.started.filter((s) => s.operation === operation).map((s) => s.args);
  }

  /**
   * Waits until everything started so far, and everything that started meanwhile, has ended;
   * returns what failed since the last wait.
   */
  async settle(): Promise<Failure[]> {
    let count: number;
    do {
      count = this.started.length;
      await Promise.all(this.started.map((s) => s.outcome));
    } while (count !== this.started.length);
    const failures: Failure[] = [];
    for (const s of this.started.slice(this.seen)) {
      const error = await s.outcome;
      if (error !== undefined) failures.push({ operation: s.operation, args: s.args, error });
    }
    this.seen = this.started.length;
    return failures;
  }

  /** Like settle, for tests in which nothing may fail. */
  async idle(): Promise<void> {
    const failures = await this.settle();
    if (failures.length > 0) {
      throw new AggregateError(
        failures.map((f) => f.error),
        `unexpected failures: ${failures.map((f) => f.operation).join(', ')}`,
      );
    }
  }

  /** The transcript, newest first, as kind and text. */
  transcript(): string[] {
    return this.state._messages.map((m) => {
      if (m.fromuser)
        return m.delivery === 'failed' ? `you, not delivered: ${m.text}` : `you: ${m.text}`;
      if (m.bot_response_type) return 'typing';
      return `${m.uitype ?? '-'}: ${m.text}`;
    });
  }

  logged(line: string): boolean {
    return this.logs.includes(line);
  }

  /** The log lines of queries that failed, in order. */
  notDelivered(): string[] {
    return this.logs.filter((line) => line.startsWith('query not delivered'));
  }

  /** The log lines of replies whose interpretation stopped at a fault, in order. */
  uninterpreted(): string[] {
    return this.logs.filter((line) => line.startsWith('the reply could not be interpreted'));
  }
}

export interface ConversationOptions {
  kind?: PlatformKind;
  agentUrl: string;
  accessToken?: string;
  /**
   * The server that answers speech requests. With one, texts that pass the gate are spoken
   * through the platform's (fake) player; without, they are only recorded.
   */
  speechUrl?: string;
  /** The settings' time limit for one agent answer; 20 s unless given. */
  agentTimeoutMs?: number;
}

/** A fresh controller on fresh fakes, the session state back at its launch values. */
export function createConversation(options: ConversationOptions): ConversationHarness {
  const fake = createFakePlatform({ kind: options.kind ?? 'android' });
  installPlatform(fake);
  setAppConfig({
    agentUrl: options.agentUrl,
    backendUrl: '',
    corporatePhone: '',
    agentTimeoutMs: options.agentTimeoutMs ?? 20_000,
  });
  resetSessionState();
  // No token renewal unless a test installs one.
  stopKeepingAccessToken();
  setAccesstoken(options.accessToken ?? 'token-1');

  const conversation = new ConversationHarness(fake, new _HomePageDialogflow());
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    conversation.logs.push(parts.map(String).join(' '));
  });
  const speaks = options.speechUrl !== undefined;
  setServerBase(options.speechUrl ?? '');
  installReplySpeaker((text) => {
    conversation.spoken.push(text);
    return speaks ? playReply(text) : Promise.resolve();
  });
  conversation.state.subscribe(() => (conversation.rebuilds += 1));

  const target = conversation.state as unknown as Record<
    TrackedOperation,
    (...args: unknown[]) => Promise<unknown>
  >;
  for (const operation of TRACKED) {
    const original = target[operation].bind(conversation.state);
    vi.spyOn(target, operation).mockImplementation((...args: unknown[]) => {
      const result = original(...args);
      // Handling the outcome here keeps an expected failure from reaching the runtime.
      const outcome = result.then(
        () => undefined,
        (error: unknown) => error ?? new Error('rejected without a reason'),
      );
      conversation.started.push({ operation, args, outcome });
      return result;
    });
  }
  return conversation;
}
