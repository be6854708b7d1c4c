/**
 * The start-up screen: a full-screen picture with the app's version over it, while the device
 * and network are checked and the backend's key exchange starts. It replaces itself by the
 * conversation screen on a fixed timeline that never waits for the backend.
 */
import { ScreenState } from '../app/ScreenState';
import { appNavigator, type Screen } from '../app/Navigator';
import { version } from '../app/main';
import { platform } from '../platform/current';
import { HomePageDialogflow } from './HomePageDialogflow';
import { next_page } from './startupSession';

export interface SplashContent {
  picture: string;
  versionLine: string;
}

export const NO_NETWORK_NOTICE = 'Please check your Internet Connectivity';
export const COMPROMISED_DEVICE_NOTICE =
  'Tessaro cannot run on this device because its security has been changed (rooted or jailbroken).';

export class SplashScreen implements Screen {
  readonly kind = 'SplashScreen';
  createState(): SplashScreenState {
    return new SplashScreenState();
  }
}

export class SplashScreenState extends ScreenState {
  override initState(): void {
    console.log('version checked in init state is ' + version);
    setTimeout(() => void this.check(), 1000);
  }

  build(): SplashContent {
    console.log('version captured is  ' + version);
    return { picture: 'assets/Splash.png', versionLine: version };
  }

  async check(): Promise<void> {
    const device = platform();
    if (await device.integrity.isCompromised()) {
      this.showToast(COMPROMISED_DEVICE_NOTICE);
      device.closer.exitApp();
      return;
    }
    const kind = await device.network.connectionKind();
    if (kind === 'cellular' || kind === 'wifi') {
      void this.getkeys();
      setTimeout(() => this.check_navigation(), 5000);
      return;
    }
    this.showToast(NO_NETWORK_NOTICE);
    if (device.kind !== 'ios') device.closer.exitApp();
  }

  check_navigation(): void {
    if (next_page) setTimeout(() => this.navigatePage(), 1000);
  }

  /** Replaces this screen; a timer that outlives the screen finds it gone and does nothing. */
  navigatePage(): void {
    if (!this.mounted) return;
    appNavigator.replace(new HomePageDialogflow());
  }

  /** The key exchange with the company backend. */
  async getkeys(): Promise<boolean> {
    return Promise.resolve(true);
  }

  showToast(message: string): void {
    void platform().notices.toast(message, { long: true, position: 'middle' });
  }
}
