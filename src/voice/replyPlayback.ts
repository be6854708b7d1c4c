/**
 * How a bot message's text becomes sound: its MP3 audio from the text-to-speech client, written
 * to the temporary audio file and played through the app's one audio player.
 */
import { TextToSpeechAPI } from '../dialog_flow/TextToSpeechAPI';
import { base64ToBytes } from '../platform/base64';
import { platform } from '../platform/current';
import { PlaybackRefused } from '../platform/playbackRefused';
import type { AudioPlayer } from '../platform/types';
import { audioPlayer, lang_code, voice_name } from '../app/session/conversationSession';
import { registerLifecycleHandler } from './lifecycleHandler';
import { ReplyRuns } from './replyRuns';
import { logLine } from '../platform/diagnostics';

/** The file every spoken reply rewrites, under the app's temporary directory. */
export const AUDIO_FILE = '/wavenet.mp3';

const FULL_VOLUME = 1;

const runsOf = new WeakMap<AudioPlayer, ReplyRuns>();

function runsFor(player: AudioPlayer): ReplyRuns {
  let runs = runsOf.get(player);
  if (runs === undefined) {
    runs = new ReplyRuns(player);
    runsOf.set(player, runs);
  }
  return runs;
}

/**
 * Speaks one text that the speech gate has let through. An absent audio ends the run silently,
 * and so does a browser that refuses sound before the user's first interaction; any other
 * failure (undecodable audio, no temporary directory, a failed write or play) is passed on.
 */
export async function playReply(text: string): Promise<void> {
  const player = audioPlayer();
  await runsFor(player).run(
    async () => {
      const audio = await new TextToSpeechAPI().synthesizeText(text, voice_name, lang_code);
      return audio === undefined ? undefined : base64ToBytes(audio);
    },
    async (bytes) => {
      const files = platform().files;
      const path = (await files.temporaryDirectory()) + AUDIO_FILE;
      await files.writeFile(path, bytes);
      try {
        await player.play(path, FULL_VOLUME);
      } catch (error) {
        if (!(error instanceof PlaybackRefused)) throw error;
        logLine('audio player refused to play: ' + error.message);
        return;
      }
      registerLifecycleHandler(platform().lifecycle);
    },
  );
}
