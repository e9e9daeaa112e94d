// The exported web build, served from the service's own origin so the app needs no CORS.
// Paths that name no file get index.html: the app's routes live in the browser.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** Files whose content never changes under their name are kept by browsers for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Every other file is asked about again (a 304 when it has not changed). */
export const REVALIDATE = 'no-cache';

// The exporter names the bundle "index-<md5>.js" and assets "Name.<md5>.ttf" or
// "icon.<md5>@2x.png": a run of at least 16 hex digits before the extension is a content hash.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

export function isHashedName(path: string): boolean {
  return HASHED_NAME.test(basename(path));
}

export interface WebFile {
  path: string;
  size: number;
  contentType: string;
  cacheControl: string;
  /** Weak, so that it holds for the compressed forms of the file as well. */
  etag: string;
  lastModified: string;
  mtimeMs: number;
}

async function fileAt(path: string): Promise<WebFile | null> {
  try {
    const s = await stat(path);
    if (!s.isFile()) return null;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    return {
      path,
      size: s.size,
      contentType: type,
      cacheControl: isHashedName(path) ? IMMUTABLE : REVALIDATE,
      etag: `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`,
      lastModified: new Date(s.mtimeMs).toUTCString(),
      mtimeMs: s.mtimeMs,
    };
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

/** Whether the browser's copy, named by its validators, is still the file. */
export function stillFresh(
  file: WebFile,
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
): boolean {
  if (ifNoneMatch !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    const mine = weak(file.etag);
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || weak(tag) === mine);
  }
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    // HTTP dates have whole seconds.
    return !Number.isNaN(since) && Math.floor(file.mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}

export function openWebFile(file: WebFile) {
  return createReadStream(file.path);
}

export type Encoding = 'br' | 'gzip';

/** The encoding to send by the client's Accept-Encoding: the higher q, brotli on a tie. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const q: Record<string, number> = {};
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim());
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name !== '' && !Number.isNaN(value)) q[name === 'x-gzip' ? 'gzip' : name] = value;
  }
  const of = (name: Encoding) => q[name] ?? q['*'] ?? 0;
  const best = of('br') >= of('gzip') ? 'br' : 'gzip';
  return of(best) > 0 ? best : null;
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/(ttf|otf))/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const precompressedCache = new Map<string, Promise<Buffer>>();
const PRECOMPRESSED_FILES = 200;

/**
 * A hashed file never changes, so it is compressed once per encoding and kept, as a host that
 * serves precompressed assets would: the 2 MB bundle would otherwise cost a tenth of a second
 * of brotli on every load. None for a file that does not compress.
 */
export function precompressed(file: WebFile, encoding: Encoding): Promise<Buffer> | null {
  if (file.cacheControl !== IMMUTABLE || !COMPRESSIBLE.test(file.contentType)) return null;
  const key = `${file.path}\0${file.etag}\0${encoding}`;
  let bytes = precompressedCache.get(key);
  if (!bytes) {
    if (precompressedCache.size >= PRECOMPRESSED_FILES) precompressedCache.clear();
    bytes = readFile(file.path).then((content) =>
      encoding === 'br'
        ? brotli(content, {
            params: {
              // Once per file, so the smallest form is worth its seconds (224 KB of the entry
              // chunk at the highest quality, against 250 KB at 5).
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : gzipped(content, { level: 9 }),
    );
    // A failed read is not kept: the next request tries again.
    bytes.catch(() => precompressedCache.delete(key));
    precompressedCache.set(key, bytes);
  }
  return bytes;
}

/**
 * Compresses the build's hashed files ahead of their first request, one at a time, so that the
 * highest brotli quality costs the first page load nothing once the service has settled. A file
 * that cannot be read is left to its request, which reports it.
 */
export async function warmPrecompressed(
  root: string,
  stopped: () => boolean = () => false,
): Promise<number> {
  let done = 0;
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (stopped()) return;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        await walk(path);
        continue;
      }
      const file = await fileAt(path);
      if (!file) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        const bytes = precompressed(file, encoding);
        if (!bytes) break;
        await bytes.then(
          () => done++,
          () => undefined,
        );
      }
    }
  };
  await walk(resolve(root));
  return done;
}
