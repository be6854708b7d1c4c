/**
 * `npm run native:check`: runs `cap sync` and fails when it changes what is committed under
 * android/ or ios/, i.e. when the native projects no longer follow capacitor.config.json and the
 * plugins in package.json. It needs the web build in dist/ (the npm script makes it first).
 */
import { projectRoot, syncNativeProjects } from './capacitor';
import { driftBetween, snapshotNativeFiles } from './nativeDrift';

try {
  const before = snapshotNativeFiles(projectRoot);
  syncNativeProjects([], projectRoot);
  const drift = driftBetween(before, snapshotNativeFiles(projectRoot));
  if (drift.length > 0) {
    console.error(
      [
        '',
        'The native projects are out of date: `npm run native:sync` changed',
        ...drift.map(({ path, change }) => `  ${change.padEnd(8)}${path}`),
        'so they no longer follow capacitor.config.json and the plugins in package.json.',
        'Commit what `npm run native:sync` writes (it has now been written here).',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log('The native projects follow capacitor.config.json and package.json.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
