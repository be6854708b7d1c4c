import { readdirSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/**
 * The files under `root` that may be served, by URL path ("/assets/x.png"), read once at start.
 * Symbolic links are followed only where they lead to somewhere inside `root`; links that lead
 * out, dangle or loop are left out and reported, as are dotfiles. A directory reached twice is
 * walked once, which is what keeps a loop of links from walking forever.
 */
export function servableFiles(root: string, report: (line: string) => void): Set<string> {
  const realRoot = realpathSync(root);
  const files = new Set<string>();
  const walked = new Set<string>();

  function walk(dir: string, urlPath: string): void {
    walked.add(dir);
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const entry = `${urlPath}/${name}`;
      let real: string;
      try {
        real = realpathSync(join(dir, name));
      } catch {
        report(`static files: left out ${entry}: a link that leads nowhere`);
        continue;
      }
      if (!isInside(realRoot, real)) {
        report(`static files: left out ${entry}: a link that leads out of the app`);
        continue;
      }
      const stats = statSync(real, { throwIfNoEntry: false });
      if (stats?.isFile()) files.add(entry);
      else if (!stats?.isDirectory()) continue;
      else if (walked.has(real)) report(`static files: left out ${entry}: a folder served already`);
      else walk(real, entry);
    }
  }

  walk(realRoot, '');
  return files;
}
