/*
 * Puts the socket-based recognition transport and its fake through the same call: configuration,
 * audio, end of audio, responses, then an end, a failure or a cancellation. Each rig opens a call
 * through listen, which records what the app hears, and exposes the service's side as functions
 * along with what was sent, translated into one common form. The tests then compare whole
 * sequences, so extra, missing or misordered messages fail as well as wrong ones.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeErrorFrame,
  encodeResponseFrame,
  RECOGNITION_CLOSE,
  type StreamingRecognitionConfig,
} from '../../protocol/recognition';
import { TestSocket } from '../../test-support/testSocket';
import { FakeRecognitionTransport } from './fake/recognition';
import type { RecognitionCall, StreamingRecognizeResponse } from './types';
import { createRecognitionTransport } from './web/recognition';

// Only the transport is under test; any configuration will do.
const CONFIG = { interimResults: true } as unknown as StreamingRecognitionConfig;

/** What the app sent, in order: the configuration, audio chunks, the end of the audio. */
type Sent = 'config' | number[] | 'end';

interface Rig {
  call: RecognitionCall;
  /**
   * Keeps the order of events of all kinds, which the separate list of response bodies cannot
   * show.
   */
  heard: string[];
  responses: StreamingRecognizeResponse[];
  sent: () => Sent[];
  /** The service's side. */
  respond: (response: StreamingRecognizeResponse) => void;
  end: () => void;
  fail: (message: string) => void;
  cancelled: () => boolean;
}

/**
 * Takes the opening step as a function, because the recording callbacks must exist before the call
 * is opened and the two transports are opened by different objects.
 */
function listen(rig: Omit<Rig, 'heard' | 'responses' | 'call'>, open: Opener): Rig {
  const heard: string[] = [];
  const responses: StreamingRecognizeResponse[] = [];
  const call = open({
    response: (response) => {
      responses.push(response);
      heard.push('response');
    },
    end: () => heard.push('end'),
    error: (error) => heard.push(`error: ${error.message}`),
  });
  return { ...rig, call, heard, responses };
}

/**
 * Borrows the events type from the fake's own open method, so the two cannot drift apart.
 */
type Opener = (events: Parameters<FakeRecognitionTransport['open']>[1]) => RecognitionCall;

function socketRig(): Rig {
  // Filled in when the transport calls the socket factory, so the functions below look it up at
  // the time they are used.
  let socket: TestSocket | undefined;
  const transport = createRecognitionTransport(
    (url) => (socket = new TestSocket(url)),
    () => 'ws://127.0.0.1/speech/recognize',
  );
  const rig = listen(
    {
      // Audio travels as non-text frames and passes through unchanged. Of the text frames, one
      // mentioning audioEnd counts as the end and any other as the configuration.
      sent: () =>
        (socket?.sent ?? []).map((frame) =>
          typeof frame !== 'string' ? frame : frame.includes('audioEnd') ? 'end' : 'config',
        ),
      respond: (response) => socket?.receive(encodeResponseFrame(response)),
      end: () => socket?.serverClose(RECOGNITION_CLOSE.NORMAL),
      // A failing service sends the error frame and then closes the socket. The app must hear one
      // error from the pair, not a second one from the close.
      fail: (message) => {
        socket?.receive(encodeErrorFrame(message));
        socket?.serverClose(RECOGNITION_CLOSE.SERVICE_FAILED);
      },
      cancelled: () => socket?.closedWith !== undefined,
    },
    (events) => transport.open(CONFIG, events),
  );
  // Opens after the transport has returned its call, as a real socket does, and before any test
  // sends audio.
  socket?.open();
  return rig;
}

function fakeRig(): Rig {
  const transport = new FakeRecognitionTransport();
  const rig = listen(
    {
      // Rebuilds the sequence from the fake's separate records: configuration first, then the
      // chunks copied into plain arrays, then the end if the audio was ended.
      sent: () => {
        const call = transport.last;
        if (!call) return [];
        return [
          'config',
          ...call.audio.map((chunk) => [...chunk]),
          ...(call.audioEnded ? ['end' as const] : []),
        ];
      },
      respond: (response) => transport.last?.respond(response),
      end: () => transport.last?.end(),
      fail: (message) => transport.last?.fail(new Error(message)),
      cancelled: () => transport.last?.cancelled === true,
    },
    (events) => transport.open(CONFIG, events),
  );
  // toBe compares identity, so the configuration must be handed on as the same object.
  expect(transport.last?.config).toBe(CONFIG);
  return rig;
}

const said = (transcript: string) => ({ results: [{ alternatives: [{ transcript }] }] });

describe.each([
  ['the relay socket', socketRig],
  ['the fake transport', fakeRig],
])('%s', (_name, rig) => {
  it('sends the configuration, each chunk in order as it was then, the end, and nothing after', () => {
    const { call, sent } = rig();
    const reused = Uint8Array.of(1, 2);
    call.sendAudio(reused);
    // Overwrites the buffer after sending it, as a recorder reusing its memory would. The expected
    // [1, 2] shows that the transport took the bytes at the time of the call.
    reused.fill(7);
    // An empty chunk leaves no trace in what was sent.
    call.sendAudio(new Uint8Array(0));
    call.sendAudio(Uint8Array.of(3));
    call.endAudio();
    // Audio after the end is dropped, and the second endAudio adds no second end.
    call.sendAudio(Uint8Array.of(4));
    call.endAudio();
    expect(sent()).toEqual(['config', [1, 2], [3], 'end']);
  });

  it('hands over every response until the end, and nothing after it', () => {
    const { call, heard, responses, respond, end } = rig();
    respond(said('get invoice'));
    // Ending the audio closes the sending side alone; the response that follows must still be
    // delivered.
    call.endAudio();
    respond(said('get invoice status'));
    end();
    respond(said('too late'));
    end();
    expect(heard).toEqual(['response', 'response', 'end']);
    expect(responses).toEqual([said('get invoice'), said('get invoice status')]);
  });

  it('reports a failure once, with its message, and no end', () => {
    const { heard, fail, end, respond } = rig();
    fail('audio format not supported');
    // The failure has already finished the call, so neither this end nor the late response may be
    // heard.
    end();
    respond(said('too late'));
    expect(heard).toEqual(['error: audio format not supported']);
  });

  it('goes quiet once cancelled, and sends nothing more', () => {
    const { call, heard, sent, respond, end, cancelled } = rig();
    call.cancel();
    expect(cancelled()).toBe(true);
    // From here both directions must be silent: later audio and its end are not sent, and what the
    // service still says is not passed on.
    call.sendAudio(Uint8Array.of(1));
    call.endAudio();
    respond(said('too late'));
    end();
    expect(heard).toEqual([]);
    expect(sent()).toEqual(['config']);
  });
});
