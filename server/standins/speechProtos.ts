import { loadPackageDefinition, type ServiceDefinition } from '@grpc/grpc-js';
import { fromJSON, type Options } from '@grpc/proto-loader';
import { createRequire } from 'node:module';

/**
 * The recognition service's contract, from the protos that ship inside the client library (in
 * their JSON form, which carries every import), so the stand-in and the client can never
 * disagree about it. Messages are plain objects with camel-case fields, enums by name, absent
 * fields at their defaults and the name of each oneof's set member.
 */
export const SPEECH_MESSAGE_OPTIONS: Options = {
  keepCase: false,
  longs: String,
  enums: String,
  defaults: true,
  oneofs: true,
};

interface SpeechPackage {
  google: { cloud: { speech: { v1: { Speech: { service: ServiceDefinition } } } } };
}

let loaded: ServiceDefinition | undefined;

export function speechServiceDefinition(): ServiceDefinition {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const json = require('@google-cloud/speech/build/protos/protos.json') as Parameters<
    typeof fromJSON
  >[0];
  const definition = fromJSON(json, SPEECH_MESSAGE_OPTIONS);
  const speech = loadPackageDefinition(definition) as unknown as SpeechPackage;
  loaded = speech.google.cloud.speech.v1.Speech.service;
  return loaded;
}
