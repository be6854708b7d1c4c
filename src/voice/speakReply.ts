/**
 * The point where a bot message's text becomes sound: fetch the MP3 audio for it, write the
 * temporary audio file and play it through the app's audio player, registering the lifecycle
 * observer after the first playback. The text-to-speech client plugs in here through
 * `installReplySpeaker`; until it does, replies are shown but not spoken.
 *
 * The conversation controller calls `speakReply` only after its speech gate (the player's stopped
 * state) has let the text through, so a speaker need not look at the gate again.
 */

export type ReplySpeaker = (text: string) => Promise<void>;

const silent: ReplySpeaker = () => Promise.resolve();

let speaker: ReplySpeaker = silent;

/** Speaks one bot message's text with the installed speaker. */
export function speakReply(text: string): Promise<void> {
  return speaker(text);
}

/** Installs the speaker; `undefined` goes back to saying nothing. */
export function installReplySpeaker(next: ReplySpeaker | undefined): void {
  speaker = next ?? silent;
}
