/**
 * Session state owned by the conversation screen. In memory only; every launch starts from these
 * initial values.
 */
import { Payload } from '../../dialog_flow/Payload';
import { platform } from '../../platform/current';
import type { AudioPlayer, DeviceInfoService } from '../../platform/types';

export let sessionid: string | undefined;
export const voice_name = 'en-US-Wavenet-F';
export const lang_code = 'en-US';
export const pay = new Payload();
export let mute_condition = false;
export let deviceId: string | undefined;

export function setSessionid(value: string | undefined): void {
  sessionid = value;
}
export function setMuteCondition(value: boolean): void {
  mute_condition = value;
}
export function setDeviceId(value: string | undefined): void {
  deviceId = value;
}

/** The one audio player of the run. */
export function audioPlayer(): AudioPlayer {
  return platform().audioPlayer;
}

/** The device-information service. */
export function deviceInfo(): DeviceInfoService {
  return platform().device;
}
