/*
 * Builds the fixed configuration of the root application; each `build` call returns a new object
 * holding its own new `SplashScreen` as `home`, so a caller that needs one stable start screen
 * must keep the result.
 */
import { SplashScreen } from '../pages/SplashScreen';
import type { Screen } from './screens/Navigator';

export interface AppConfiguration {
  title: string;
  theme: { brightness: 'light'; primary: number };
  themeMode: 'system';
  supportedLocales: { languageCode: string; countryCode: string }[];
  debugShowCheckedModeBanner: false;
  home: Screen;
}

/** The root application object; it has no state of its own. */
export class MyApp {
  build(): AppConfiguration {
    return {
      title: 'Tessaro',
      theme: { brightness: 'light', primary: 0xff2196f3 },
      themeMode: 'system',
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      debugShowCheckedModeBanner: false,
      home: new SplashScreen(),
    };
  }
}
