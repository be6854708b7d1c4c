/**
 * The start-up screen: a full-screen picture with the app's version over it, while the device
 * and network are checked and the backend's key exchange starts. It replaces itself by the
 * conversation screen on a fixed timeline that never waits for the backend; the access token
 * is then kept fresh in the background for the rest of the run.
 */
import {
  KEY_SERVICE_APP_NAME,
  KEYS_PATH,
  PACKAGE_NAME,
  TOKEN_PATH,
  TOKEN_SERVICE_APP_NAME,
  UPDATE_DEMANDED,
} from '../../protocol/backend';
import { ScreenState } from '../app/screens/ScreenState';
import { appNavigator, type Screen } from '../app/screens/Navigator';
import { dialogs } from '../app/screens/dialogs';
import { version } from '../app/session/version';
import { Getaccesstoken } from '../models/Getaccesstoken';
import { Keys } from '../models/Keys';
import { parseObject } from '../models/json';
import { Update } from '../models/Update';
import { platform } from '../platform/current';
import type { ConnectionKind, Unsubscribe } from '../platform/types';
import { base64OfText, postToBackend } from './backendRequest';
import { hitTimeText } from './hitTime';
import { HomePageDialogflow } from './HomePageDialogflow';
import { keepAccessToken } from './accessTokenKeeper';
import { INSECURE_ORIGIN_NOTICE, INSECURE_ORIGIN_TITLE, NO_NETWORK_NOTICE } from './notices';
import {
  encryption_key,
  encryption_time,
  encryption_vector,
  next_page,
  setAccesstoken,
  setAccesstokenExpires,
  setEncryptionKey,
  setEncryptionTime,
  setEncryptionVector,
  setNextPage,
} from '../app/session/startupSession';
import { openableUpdateAddress } from './updateAddress';
import { logError, logLine, logWarning } from '../platform/diagnostics';

export interface SplashContent {
  picture: string;
  versionLine: string;
}

export const COMPROMISED_DEVICE_NOTICE =
  'Tessaro cannot run on this device because its security has been changed (rooted or jailbroken).';

export const UPDATE_TITLE = 'Update Available';
export const UPDATE_MESSAGE = 'Please update the app';
export const UPDATE_BUTTON = 'UPDATE';

export const CHECK_DELAY_MS = 1000;
export const NAVIGATION_CHECK_DELAY_MS = 5000;
export const NAVIGATION_DELAY_MS = 1000;

export class SplashScreen implements Screen {
  readonly kind = 'SplashScreen';
  createState(): SplashScreenState {
    return new SplashScreenState();
  }
}

const online = (kind: ConnectionKind) => kind === 'cellular' || kind === 'wifi';

export class SplashScreenState extends ScreenState {
  /** Set while an iOS start waits for the network to come back. */
  private stopWaitingForNetwork: Unsubscribe | undefined;

  override initState(): void {
    logLine('version checked in init state is ' + version);
    setTimeout(() => void this.check(), CHECK_DELAY_MS);
  }

  build(): SplashContent {
    logLine('version captured is  ' + version);
    return { picture: 'assets/Splash.png', versionLine: version };
  }

  /**
   * The origin, device and network checks. A failing check service rejects here; nobody catches
   * it, so the sequence stops without a notice and the screen stays.
   */
  async check(): Promise<void> {
    if (!this.mounted) return;
    const device = platform();
    // Encryption, the clipboard and the microphone exist only on secure pages: without them
    // every query would be refused, so the start goes no further.
    if (!device.secureContext.isSecure()) {
      logLine('not a secure origin: the app needs https or localhost');
      this.showInsecureOriginNotice();
      return;
    }
    const compromised = await device.integrity.isCompromised();
    if (!this.mounted) return;
    if (compromised) {
      this.showToast(COMPROMISED_DEVICE_NOTICE);
      device.closer.exitApp();
      return;
    }
    const kind = await device.network.connectionKind();
    if (!this.mounted) return;
    if (online(kind)) {
      this.connected();
      return;
    }
    this.showToast(NO_NETWORK_NOTICE);
    // iOS does not let an app close itself: the start goes on once the network is back.
    if (device.kind !== 'ios') device.closer.exitApp();
    else this.waitForNetwork();
  }

  /** The network is there: the backend chain starts, and the hand-over is timed from now. */
  private connected(): void {
    keepAccessToken(() => this.getkeys());
    setTimeout(() => this.check_navigation(), NAVIGATION_CHECK_DELAY_MS);
  }

  private waitForNetwork(): void {
    this.stopWaitingForNetwork = platform().network.onChange((kind) => {
      if (!online(kind) || !this.mounted) return;
      this.stopWaitingForNetwork?.();
      this.stopWaitingForNetwork = undefined;
      this.connected();
    });
  }

  override dispose(): void {
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
  }

  /** `next_page` is read here once; what the backend says after this does not matter. */
  check_navigation(): void {
    if (!this.mounted) return;
    if (next_page) setTimeout(() => this.navigatePage(), NAVIGATION_DELAY_MS);
  }

  /** Replaces this screen; a timer that outlives the screen finds it gone and does nothing. */
  navigatePage(): void {
    if (!this.mounted) return;
    appNavigator.replace(new HomePageDialogflow());
  }

  /**
   * The key exchange with the company backend. An update demand shows the update dialog and
   * holds the hand-over back; key material allows the hand-over and then obtains the access
   * token, which this waits for so that its caller learns whether a token came. Every failure
   * rejects.
   */
  async getkeys(): Promise<boolean> {
    const versionName = await platform().appInfo.versionName();
    const body = JSON.stringify({
      appName: base64OfText(KEY_SERVICE_APP_NAME),
      package_name: base64OfText(PACKAGE_NAME),
      version: base64OfText(versionName),
    });
    const json = parseObject(await postToBackend(KEYS_PATH, versionName, body), 'key answer');
    const update = Update.fromJson(json);
    if (update.status === UPDATE_DEMANDED) {
      this.showAppUpdateAlertDialog(update.url);
      setNextPage(false);
      return false;
    }
    const { data } = Keys.fromJson(json);
    if (data === undefined) throw new Error('the key answer holds neither an update nor keys');
    setEncryptionKey(data.keys);
    setEncryptionVector(data.key_vector);
    // The hand-over is allowed before the token request, which it never waits for.
    setNextPage(true);
    await this._getIMEINumber(encryption_key, encryption_vector, hitTimeText(new Date()));
    return true;
  }

  /** Encrypts the hit time with the backend's key and vector, then asks for the access token. */
  async _getIMEINumber(
    key: string | undefined,
    vector: string | undefined,
    hitTime: string,
  ): Promise<void> {
    if (key === undefined || vector === undefined) {
      throw new Error('the key service handed out no key or no vector');
    }
    setEncryptionTime(await platform().aes.encrypt(key, hitTime, vector));
    await this.getaccesstoken_encryption(base64OfText(TOKEN_SERVICE_APP_NAME), encryption_time);
  }

  /** Sends the encrypted hit time and stores the access token that comes back. */
  async getaccesstoken_encryption(
    appName: string,
    hitDateTime: string | undefined,
  ): Promise<string | undefined> {
    const versionName = await platform().appInfo.versionName();
    const body = JSON.stringify({ HitDateTime: hitDateTime, appName });
    const text = await postToBackend(TOKEN_PATH, versionName, body);
    // The answer carries the token, which never goes to the log.
    logLine('get access token encryption ');
    const answer = Getaccesstoken.fromJson(parseObject(text, 'access token answer'));
    setAccesstoken(answer.access_token);
    // Its lifetime says when to renew it.
    setAccesstokenExpires(answer.expires);
    return answer.access_token;
  }

  /**
   * The update dialog over this screen: it cannot be dismissed, and its one button opens the
   * update address and leaves the dialog in place. Once the screen is gone there is nothing to
   * show it over, so it throws.
   */
  showAppUpdateAlertDialog(url: string | undefined): void {
    if (!this.mounted) throw new Error('the start-up screen is no longer shown');
    dialogs().show({
      title: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      buttons: [
        {
          label: UPDATE_BUTTON,
          icon: 'system-update',
          keepsOpen: true,
          onTap: () => this.openUpdateAddress(url),
        },
      ],
      dismissible: false,
    });
  }

  private openUpdateAddress(url: string | undefined): void {
    const device = platform();
    const address = openableUpdateAddress(url, device.kind);
    if (address === undefined) {
      logWarning('update address refused: not a web address or app store link');
      return;
    }
    void device.launcher.launch(address).catch((error: unknown) => {
      logError('the update address could not be opened', error);
    });
  }

  /**
   * Stays over the start-up screen: nothing can work on this page, and the user must open the
   * app at another address.
   */
  private showInsecureOriginNotice(): void {
    dialogs().show({
      title: INSECURE_ORIGIN_TITLE,
      message: INSECURE_ORIGIN_NOTICE,
      buttons: [],
      dismissible: false,
    });
  }

  /** A notice in the app's one toast style: long, centred (the platform draws it at size 16). */
  showToast(message: string): void {
    void platform().notices.toast(message, { long: true, position: 'middle' });
  }
}
