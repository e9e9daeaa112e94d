// Serves the exported web build (dist/) on loopback, for trying the app without the dev service.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const file = normalize(join(root, decodeURIComponent(url.pathname)));
  const inside = file.startsWith(root);
  // A path that names no file gets index.html: "/" is a directory and an in-app address such as
  // /settings has no file of its own, so both load the app, which can then read the address in the
  // browser.
  const target =
    inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
  // Looked up from the served file, not the requested path, so the index.html fallback goes out as
  // text/html.
  res.writeHead(200, { 'Content-Type': types[extname(target)] ?? 'application/octet-stream' });
  createReadStream(target).pipe(res);
}).listen(port, '127.0.0.1', () => {
  console.log(`Orvanta web build on http://127.0.0.1:${port}/`);
});
