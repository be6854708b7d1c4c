import { useEffect, type ReactElement } from 'react';
import { useScreenState } from '../app/screens/useScreenState';
import type { SplashScreenState } from './SplashScreen';
import './splash.css';

export interface SplashScreenViewProps {
  state: SplashScreenState;
  /** False once the screen has been replaced and is only still drawn. */
  live?: boolean;
  /** Starts loading the next screen's code while this one waits. */
  preload: () => void;
}

/** The page's own copy of the picture, which shows until this screen is drawn over it. */
const STATIC_PICTURE_ID = 'startup-picture';

export function SplashScreenView({
  state,
  live = true,
  preload,
}: SplashScreenViewProps): ReactElement {
  useScreenState(state, live);
  useEffect(preload, [preload]);
  // Effects run once the screen is on the page, covering the copy, which can then go.
  useEffect(() => document.getElementById(STATIC_PICTURE_ID)?.remove(), []);
  const content = state.build();
  return (
    <main className="splash" aria-label="Tessaro is starting">
      <img className="splash-picture" src={content.picture} alt="Tessaro" />
      <p className="splash-version">{content.versionLine}</p>
    </main>
  );
}
