/** `npm run native:sync [-- android|ios]`: the web build and the plugins into the native projects. */
import { syncNativeProjects } from './capacitor';

try {
  syncNativeProjects(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
