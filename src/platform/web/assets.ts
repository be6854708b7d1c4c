import type { Assets } from '../types';

/**
 * The app's own asset files, shipped beside the page under "assets/". Names are relative
 * ("assets/credentials.json"; a leading "/" or a missing "assets/" is tolerated), and a name
 * that would reach outside the assets folder is refused.
 */
export function assetUrl(path: string, base: string): URL {
  const relative = path.replace(/^\/+/, '');
  const named = relative.startsWith('assets/') ? relative : `assets/${relative}`;
  const folder = new URL('assets/', base);
  const url = new URL(named, base);
  // Checked after resolving, so that encoded dots and backslashes are judged as the browser sees them.
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) {
    throw new Error(`${path} is not an asset name`);
  }
  return url;
}

export function createAssets(): Assets {
  return {
    async loadText(path: string): Promise<string> {
      const response = await fetch(assetUrl(path, document.baseURI));
      if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
      return response.text();
    },
  };
}
