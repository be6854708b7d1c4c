/**
 * The session state back at its launch values, as every run of the app starts. The app itself
 * never resets it; tests share one process, so each starts from here.
 */
import {
  pay,
  setDeviceId,
  setMuteCondition,
  setSessionid,
} from '../src/app/session/conversationSession';
import {
  setAccesstoken,
  setAccesstokenExpires,
  setEncryptionKey,
  setEncryptionTime,
  setEncryptionVector,
  setNextPage,
} from '../src/app/session/startupSession';

export function resetSessionState(): void {
  setAccesstoken(undefined);
  setAccesstokenExpires(undefined);
  setEncryptionKey(undefined);
  setEncryptionVector(undefined);
  setEncryptionTime(undefined);
  setNextPage(true);
  setSessionid(undefined);
  setDeviceId(undefined);
  setMuteCondition(false);
  pay.vendorcode = undefined;
  pay.channelid = undefined;
  pay.jsession = undefined;
  pay.deviceid = undefined;
}
