import { useEffect, type ReactElement } from 'react';
import { preloadConversation } from '../app/ScreenHost';
import { useScreenState } from '../app/useScreenState';
import type { SplashScreenState } from './SplashScreen';
import './splash.css';

export function SplashScreenView({ state }: { state: SplashScreenState }): ReactElement {
  useScreenState(state);
  useEffect(preloadConversation, []);
  const content = state.build();
  return (
    <main className="splash" aria-label="Tessaro is starting">
      <img className="splash-picture" src={content.picture} alt="Tessaro" />
      <p className="splash-version">{content.versionLine}</p>
    </main>
  );
}
