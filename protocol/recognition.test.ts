/*
 * Exercises the speech relay's frame format from both ends. Frames made by the encoders go through
 * the matching decoder and must come back as tagged values, which ties the two halves of the
 * protocol together. Hand-written malformed frames must raise a ProtocolError instead of being
 * partly accepted.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError } from './ProtocolError';
import {
  decodeClientFrame,
  decodeServerFrame,
  encodeAudioEndFrame,
  encodeConfigFrame,
  encodeErrorFrame,
  encodeResponseFrame,
  MAX_AUDIO_FRAME_BYTES,
  type StreamingRecognitionConfig,
} from './recognition';

/**
 * The cast allows a partial configuration; the decoder checks only that `config` is an object, so
 * two of its fields are enough here.
 */
const streamingConfig = {
  config: { encoding: 'LINEAR16', sampleRateHertz: 16000 },
  singleUtterance: false,
  interimResults: true,
} as unknown as StreamingRecognitionConfig;

describe('client frames', () => {
  it('decode what the encoders write', () => {
    expect(decodeClientFrame(encodeConfigFrame(streamingConfig))).toEqual({
      kind: 'config',
      streamingConfig,
    });
    expect(decodeClientFrame(encodeAudioEndFrame())).toEqual({ kind: 'audioEnd' });
    const audio = Uint8Array.of(1, 2, 3);
    expect(decodeClientFrame(audio)).toEqual({ kind: 'audio', audio });
    // The size limit is inclusive: exactly MAX_AUDIO_FRAME_BYTES passes, and one byte more is
    // refused below.
    expect(decodeClientFrame(new Uint8Array(MAX_AUDIO_FRAME_BYTES)).kind).toBe('audio');
  });

  // A text frame must have exactly one known key, so a valid streamingConfig with an `x` beside it
  // is refused too.
  it.each<[string, string | Uint8Array]>([
    ['an empty audio frame', new Uint8Array(0)],
    ['an audio frame over the limit', new Uint8Array(MAX_AUDIO_FRAME_BYTES + 1)],
    ['text that is not JSON', '{streamingConfig'],
    ['a JSON array', '[]'],
    ['a configuration without config', '{"streamingConfig":{"interimResults":true}}'],
    ['a configuration that is not an object', '{"streamingConfig":"LINEAR16"}'],
    ['an audio end that is not true', '{"audioEnd":1}'],
    ['a configuration with something beside it', '{"streamingConfig":{"config":{}},"x":1}'],
    ['an unknown frame', '{"audioContent":"AAAA"}'],
  ])('refuse %s with a protocol error', (_case, frame) => {
    expect(() => decodeClientFrame(frame)).toThrow(ProtocolError);
  });
});

describe('server frames', () => {
  it('decode responses and errors', () => {
    const response = { results: [{ alternatives: [{ transcript: 'get invoice' }] }] };
    expect(decodeServerFrame(encodeResponseFrame(response))).toEqual({
      kind: 'response',
      response,
    });
    expect(decodeServerFrame(encodeErrorFrame('bad audio'))).toEqual({
      kind: 'error',
      message: 'bad audio',
    });
    // An error without a text message still decodes as an error, with a fallback message.
    expect(decodeServerFrame('{"error":{}}')).toEqual({
      kind: 'error',
      message: 'recognition failed',
    });
  });

  // An array is not accepted as an object, so `{"response":[]}` ends up as neither a response nor
  // an error.
  it.each<[string, unknown]>([
    ['a binary frame', new ArrayBuffer(2)],
    ['text that is not JSON', '{oops'],
    ['a frame that is neither', '{"result":{}}'],
    ['a response that is not an object', '{"response":[]}'],
  ])('refuse %s with a protocol error', (_case, frame) => {
    expect(() => decodeServerFrame(frame)).toThrow(ProtocolError);
  });
});
