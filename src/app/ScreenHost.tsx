import { lazy, Suspense, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { appNavigator, type Screen } from './screens/Navigator';
import { SplashScreenView } from '../pages/SplashScreenView';
import type { SplashScreenState } from '../pages/SplashScreen';
import type { _HomePageDialogflow } from '../pages/HomePageDialogflow';

const loadConversation = () => import('../pages/HomePageDialogflowView');

/** Starts loading the conversation screen's code; the start-up screen asks for it while it waits. */
function preloadConversation(): void {
  void loadConversation();
}

const HomePageDialogflowView = lazy(async () => ({
  default: (await loadConversation()).HomePageDialogflowView,
}));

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
      return <SplashScreenView state={state as SplashScreenState} preload={preloadConversation} />;
    case 'HomePageDialogflow':
      return (
        <Suspense fallback={null}>
          <HomePageDialogflowView state={state as _HomePageDialogflow} />
        </Suspense>
      );
  }
}
