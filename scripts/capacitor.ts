/**
 * Runs Capacitor's command-line tool. Its version 8 needs Node 22 while the project runs on Node
 * 20, so npx fetches Node 22 from the npm registry beside the tool; nothing is installed
 * system-wide. The tool's version is that of the installed @capacitor/core, so what it writes into
 * the native projects depends on package-lock.json alone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const CLI_NODE = 'node@22';

export function capacitorVersion(root = projectRoot): string {
  const manifest = join(root, 'node_modules', '@capacitor', 'core', 'package.json');
  if (!existsSync(manifest))
    throw new Error('@capacitor/core is not installed: run `npm ci` first');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Runs `cap <args>` in the project; throws when the tool fails. */
export function runCapacitor(args: string[], root = projectRoot): void {
  const cli = `@capacitor/cli@${capacitorVersion(root)}`;
  // npm itself runs on the project's Node and would warn that the tool wants a newer one; only
  // its errors are shown.
  const npx = ['--yes', '--loglevel=error', '-p', CLI_NODE, '-p', cli, 'cap', ...args];
  const result = spawnSync('npx', npx, {
    cwd: root,
    stdio: 'inherit',
    // npx is a batch file on Windows, which only a shell can start.
    shell: process.platform === 'win32',
    // Non-interactive: the tool asks nothing, and it sends usage reports only from an
    // interactive terminal, so none leave the machine.
    env: { ...process.env, CI: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`cap ${args.join(' ')} failed (exit status ${String(result.status)})`);
  }
}

/** `cap sync`: copies the web build into both native projects and rewrites their plugin lists. */
export function syncNativeProjects(extraArgs: string[] = [], root = projectRoot): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error(
      'dist/ holds no web build: run `npm run build` first ' +
        '(for a device build, with VITE_TESSARO_SERVER_URL set to the Tessaro server).',
    );
  }
  runCapacitor(['sync', ...extraArgs], root);
}
