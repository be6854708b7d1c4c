/*
 * Starts the app in the browser: it installs the web platform and the dialogs first, then hands
 * main one callback that loads the Ionic code and one that mounts the React view.
 */
import { createRoot } from 'react-dom/client';
import { installDialogs } from './app/screens/dialogs';
import { ionicDialogs } from './app/ionicDialogs';
import { main } from './app/main';
import { MyApp } from './app/MyApp';
import { MyAppView } from './app/MyAppView';
import { installPlatform, platform } from './platform/current';
import { deferDiagnostics, flushDiagnostics } from './platform/diagnostics';
import { whenIdle } from './platform/web/whenIdle';
import { createWebPlatform } from './platform/webPlatform';
import './app/theme.css';

// Diagnostic lines wait for moments when the page is idle; none kept is lost when it goes away.
deferDiagnostics(whenIdle);
addEventListener('pagehide', flushDiagnostics);
installPlatform(createWebPlatform());
// Needs the platform installed just above. From exit on, diagnostics have no idle scheduler to
// wait for.
platform().closer.onExit(() => deferDiagnostics(undefined));
installDialogs(ionicDialogs);

void main(
  () => void import('./app/ionic'),
  () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('the page has no #root element');
    const root = createRoot(element);
    root.render(<MyAppView app={new MyApp()} />);
    platform().closer.onExit(() => root.unmount());
  },
);
