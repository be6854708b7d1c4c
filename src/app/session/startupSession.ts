/**
 * Session state owned by the start-up screen: the backend's key material and the agent's access
 * token. In memory only; every launch starts from these initial values.
 */

export let accesstoken: string | undefined;
/** The lifetime in seconds that came with `accesstoken`, from its arrival. */
export let accesstoken_expires: number | undefined;
export let encryption_key: string | undefined;
export let encryption_vector: string | undefined;
export let encryption_time: string | undefined;
export let next_page = true;

export function setAccesstoken(value: string | undefined): void {
  accesstoken = value;
}
export function setAccesstokenExpires(value: number | undefined): void {
  accesstoken_expires = value;
}
export function setEncryptionKey(value: string | undefined): void {
  encryption_key = value;
}
export function setEncryptionVector(value: string | undefined): void {
  encryption_vector = value;
}
export function setEncryptionTime(value: string | undefined): void {
  encryption_time = value;
}
export function setNextPage(value: boolean): void {
  next_page = value;
}
