/**
 * What `cap sync` changes in the committed native projects. A snapshot covers the files that git
 * would commit under android/ and ios/ (tracked ones, and new ones that no .gitignore excludes),
 * so the web assets and configuration that the tool copies in, which the projects' own
 * .gitignore files exclude, never count as drift.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const NATIVE_DIRS = ['android', 'ios'];

/** Path → digest of the content and the executable bit (gradlew must stay runnable). */
export type Snapshot = Map<string, string>;

export type Change = 'added' | 'removed' | 'changed';

export interface Drift {
  path: string;
  change: Change;
}

function fileState(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  const executable = (statSync(path).mode & 0o111) !== 0 ? 'x' : '-';
  return `${executable}${createHash('sha256').update(readFileSync(path)).digest('hex')}`;
}

export function snapshotNativeFiles(root: string, dirs = NATIVE_DIRS): Snapshot {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...dirs],
    { cwd: root, encoding: 'utf8' },
  );
  const snapshot: Snapshot = new Map();
  for (const path of listed.split('\0')) {
    if (!path) continue;
    const state = fileState(join(root, path));
    if (state !== undefined) snapshot.set(path, state);
  }
  return snapshot;
}

export function driftBetween(before: Snapshot, after: Snapshot): Drift[] {
  const drift: Drift[] = [];
  for (const [path, state] of after) {
    const earlier = before.get(path);
    if (earlier === undefined) drift.push({ path, change: 'added' });
    else if (earlier !== state) drift.push({ path, change: 'changed' });
  }
  for (const path of before.keys()) {
    if (!after.has(path)) drift.push({ path, change: 'removed' });
  }
  return drift.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
