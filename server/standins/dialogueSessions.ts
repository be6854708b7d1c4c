/**
 * What the agent stand-in remembers of each conversation, by the session the app sends in the
 * path. Bounded: the least recently used sessions are forgotten first, so a flood of new session
 * ids costs a fixed amount of memory.
 */

export type Topic = 'invoice' | 'debit' | 'po' | 'payment';

export interface PendingPassword {
  code: string;
  /** The vendor whose payments it unlocks. */
  vendor: string;
  triesLeft: number;
}

export interface DialogueState {
  /** What the supplier asked about before choosing a vendor. */
  topic?: Topic;
  /** Code of the vendor last chosen. */
  vendor?: string;
  /** What the last reply asked the supplier to type; holds for the next query only. */
  awaiting?: 'otp' | 'poNumber';
  otp?: PendingPassword;
  /** How many passwords this session has been given, so that each one differs. */
  otpSerial: number;
  /** The vendor whose payments this session may see. */
  verifiedVendor?: string;
}

export function freshState(): DialogueState {
  return { otpSerial: 0 };
}

export const DEFAULT_SESSION_CAPACITY = 5000;

export class SessionStore {
  // A Map iterates in insertion order, so re-inserting on use keeps the oldest use first.
  private readonly states = new Map<string, DialogueState>();

  constructor(readonly capacity: number = DEFAULT_SESSION_CAPACITY) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError('The session capacity must be a positive whole number.');
    }
  }

  get size(): number {
    return this.states.size;
  }

  /** A copy of the session's state (a fresh one if it is unknown); counts as a use. */
  get(session: string): DialogueState {
    const state = this.states.get(session);
    if (state === undefined) return freshState();
    this.states.delete(session);
    this.states.set(session, state);
    return { ...state, ...(state.otp && { otp: { ...state.otp } }) };
  }

  set(session: string, state: DialogueState): void {
    this.states.delete(session);
    this.states.set(session, state);
    for (const oldest of this.states.keys()) {
      if (this.states.size <= this.capacity) break;
      this.states.delete(oldest);
    }
  }

  delete(session: string): void {
    this.states.delete(session);
  }
}
