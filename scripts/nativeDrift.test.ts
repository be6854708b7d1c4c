/*
 * Runs the snapshot and the comparison against a real git repository in a temporary directory. The
 * hook builds a small native tree before each test, stages part of it and leaves the rest
 * untracked, so that both of git's listings take part. The second test then edits those files in
 * place and compares two snapshots, while `root` carries the directory from the hooks to the
 * tests.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driftBetween, snapshotNativeFiles } from './nativeDrift';

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A repository with a committed Android project whose .gitignore keeps out the copied web build. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-drift-'));
  execFileSync('git', ['init', '--quiet'], { cwd: root });
  write('android/.gitignore', 'app/src/main/assets/public\n');
  write('android/capacitor.settings.gradle', "include ':capacitor-android'\n");
  write('android/gradlew', '#!/bin/sh\n');
  chmodSync(join(root, 'android/gradlew'), 0o755);
  write('ios/App/Podfile', "platform :ios, '15.0'\n");
  // Staging is enough, since `git ls-files --cached` reads the index; no commit, and so no user
  // identity, is needed. What is written after this line stays untracked: the .gitignore drops
  // index.html, `--others` lists extra.xml, and README.md lies outside both directories.
  execFileSync('git', ['add', '.'], { cwd: root });
  write('android/app/src/main/assets/public/index.html', '<p>web build</p>');
  write('android/app/src/main/res/xml/extra.xml', '<resources/>');
  write('README.md', 'not native');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('native drift', () => {
  it('snapshots what git would commit under android/ and ios/, not the copied web build', () => {
    expect([...snapshotNativeFiles(root).keys()].sort()).toEqual([
      'android/.gitignore',
      'android/app/src/main/res/xml/extra.xml',
      'android/capacitor.settings.gradle',
      'android/gradlew',
      'ios/App/Podfile',
    ]);
  });

  it('names every file that a sync adds, removes or changes, and nothing else', () => {
    const before = snapshotNativeFiles(root);
    expect(driftBetween(before, snapshotNativeFiles(root))).toEqual([]);

    write('android/capacitor.settings.gradle', "include ':capgo-capacitor-is-root'\n");
    // The content stays the same, so the two states differ just in their first character, 'x'
    // turning into '-'.
    chmodSync(join(root, 'android/gradlew'), 0o644);
    // The index still lists the deleted file; the snapshot skips it because it is gone from the
    // disk, which makes it count as removed.
    unlinkSync(join(root, 'ios/App/Podfile'));
    write('ios/App/CapApp-SPM/Package.swift', '// swift-tools-version: 5.9\n');
    write('android/app/src/main/assets/public/index.html', '<p>another web build</p>');

    expect(driftBetween(before, snapshotNativeFiles(root))).toEqual([
      { path: 'android/capacitor.settings.gradle', change: 'changed' },
      { path: 'android/gradlew', change: 'changed' },
      { path: 'ios/App/CapApp-SPM/Package.swift', change: 'added' },
      { path: 'ios/App/Podfile', change: 'removed' },
    ]);
  });
});
