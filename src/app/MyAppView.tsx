/*
 * Builds the configuration once per `app`; an effect then applies it to the document and seeds the
 * navigator that `ScreenHost` reads.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import type { MyApp } from './MyApp';
import { appNavigator } from './screens/Navigator';
import { ScreenHost } from './ScreenHost';

/** Draws the root application: document title and language, then the current screen. */
export function MyAppView({ app }: { app: MyApp }): ReactElement {
  const configuration = useMemo(() => app.build(), [app]);
  useEffect(() => {
    document.title = configuration.title;
    const locale = configuration.supportedLocales[0];
    if (locale) document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
    // Only an empty navigator gets the start screen, so a rerun of the effect cannot undo a later
    // `replace`.
    if (!appNavigator.current) appNavigator.replace(configuration.home);
  }, [configuration]);
  return <ScreenHost />;
}
