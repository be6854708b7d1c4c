import type { RecognitionConfig, StreamingRecognitionConfig } from '../../protocol/recognition';

/** What the microphone records: 16-bit PCM, one channel, 16 kHz. */
export const RECOGNITION_SAMPLE_RATE = 16000;

/** The recognition configuration, declaring exactly the format the microphone delivers. */
export function recognitionConfig(): RecognitionConfig {
  return {
    encoding: 'LINEAR16',
    sampleRateHertz: RECOGNITION_SAMPLE_RATE,
    audioChannelCount: 1,
    enableSeparateRecognitionPerChannel: false,
    languageCode: 'en-IN',
    maxAlternatives: 1,
    profanityFilter: false,
    speechContexts: [],
    enableWordTimeOffsets: false,
    enableAutomaticPunctuation: true,
    diarizationConfig: {},
    metadata: {},
    model: 'default',
    useEnhanced: false,
  };
}

/** Interim results, so the transcript follows the speech while the user is still talking. */
export function streamingConfig(config: RecognitionConfig): StreamingRecognitionConfig {
  return { config, singleUtterance: false, interimResults: true };
}
