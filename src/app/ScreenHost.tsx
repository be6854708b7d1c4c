import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { appNavigator, type Screen } from './Navigator';
import { SplashScreenView } from '../pages/SplashScreenView';
import type { SplashScreenState } from '../pages/SplashScreen';

/** Shows the navigator's current screen through its React host. */
export function ScreenHost(): ReactElement | null {
  const screen = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot);
  if (!screen) return null;
  return <ScreenOf key={screenKey(screen)} screen={screen} />;
}

const keys = new WeakMap<Screen, number>();
let nextKey = 0;
function screenKey(screen: Screen): number {
  let key = keys.get(screen);
  if (key === undefined) keys.set(screen, (key = nextKey++));
  return key;
}

function ScreenOf({ screen }: { screen: Screen }): ReactElement {
  const state = useMemo(() => screen.createState(), [screen]);
  switch (screen.kind) {
    case 'SplashScreen':
      return <SplashScreenView state={state as SplashScreenState} />;
    case 'HomePageDialogflow':
      throw new Error('the conversation screen is not available yet');
  }
}
