/**
 * The platform would not start a sound: browsers refuse to play before the user has interacted
 * with the page. Nothing plays and the player's state stays as it was.
 */
export class PlaybackRefused extends Error {
  override name = 'PlaybackRefused';
}
