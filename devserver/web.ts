// The exported web build, served from the service's own origin so the app needs no CORS.
// Paths that name no file get index.html: the app's routes live in the browser.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface WebFile {
  path: string;
  size: number;
  contentType: string;
  cacheControl: string;
}

async function fileAt(path: string): Promise<WebFile | null> {
  try {
    const s = await stat(path);
    if (!s.isFile()) return null;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // The bundle's file names carry their content hash; index.html does not.
    const cacheControl = path.includes(`${sep}_expo${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return { path, size: s.size, contentType: type, cacheControl };
  } catch {
    return null;
  }
}

/** The file for a URL path, index.html for anything else, none without a build. */
export async function webFile(root: string, urlPath: string): Promise<WebFile | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    relative = '/';
  }
  const base = resolve(root);
  const target = resolve(base, '.' + (relative.startsWith('/') ? relative : '/' + relative));
  const inside = target.startsWith(base + sep);
  if (inside && !relative.includes('\0')) {
    const file = await fileAt(target);
    if (file) return file;
  }
  return fileAt(join(base, 'index.html'));
}

export function openWebFile(file: WebFile) {
  return createReadStream(file.path);
}
