/** The start-up screen: a full-screen picture with the app's version over it. */
import { ScreenState } from '../app/ScreenState';
import type { Screen } from '../app/Navigator';
import { version } from '../app/main';

export interface SplashContent {
  picture: string;
  versionLine: string;
}

export class SplashScreen implements Screen {
  readonly kind = 'SplashScreen';
  createState(): SplashScreenState {
    return new SplashScreenState();
  }
}

export class SplashScreenState extends ScreenState {
  override initState(): void {
    console.log('version checked in init state is ' + version);
  }

  build(): SplashContent {
    console.log('version captured is  ' + version);
    return { picture: 'assets/Splash.png', versionLine: version };
  }
}
