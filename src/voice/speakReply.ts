/**
 * The point where a bot message's text becomes sound. The conversation controller calls
 * `speakReply` once its speech gate (the player's stopped state) has let the text through; the
 * speaker fetches, writes and plays the audio, and looks at the gate once more before it plays.
 * Tests that are about the transcript rather than the sound install a speaker of their own.
 */
import { playReply } from './replyPlayback';

export type ReplySpeaker = (text: string) => Promise<void>;

let speaker: ReplySpeaker = playReply;

/** Speaks one bot message's text with the installed speaker. */
export function speakReply(text: string): Promise<void> {
  return speaker(text);
}

/** Installs the speaker; `undefined` goes back to speaking through the audio player. */
export function installReplySpeaker(next: ReplySpeaker | undefined): void {
  speaker = next ?? playReply;
}
