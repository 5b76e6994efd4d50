// Serves the production build: SPA fallback for app routes, byte ranges for audio
// seeking, gzip for text. Usage: node scripts/serve.mjs [--port N] [--dir dist]
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Text types that get gzip. Membership also decides ranges: a Range header on one of these is
 * ignored and the whole file goes out.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * @param {{ port?: number, host?: string, dir?: string }} [options]
 * @returns {Promise<import('node:http').Server>}
 */
export function startServer({ port = 4173, host = '127.0.0.1', dir = 'dist' } = {}) {
  const root = resolve(dir);
  // Thrown directly rather than as a rejected promise, since the function is not async.
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No build in ${root}: run the build first`);
  /** @type {Map<string, Buffer>} */
  const gzCache = new Map();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path;
    try {
      // Decoding must come before the path check below, because an encoded slash as in ..%2F only
      // becomes a path step here. A malformed escape such as %E0%A4 throws and is answered with
      // 400.
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // The separator matters: with root /srv/dist, the path /srv/dist-old/a.js shares the plain
    // prefix but not /srv/dist/, so it gets 403.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let exists = existsSync(file) && statSync(file).isFile();
    // Only paths without an extension fall back to index.html, directories and / included. A
    // missing /app.js still gets a 404 instead of HTML that the browser would try to run as a
    // script.
    if (!exists && extname(path) === '') {
      // An app route: the shell handles it.
      file = join(root, 'index.html');
      exists = true;
    }
    if (!exists) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const ext = extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    // The year-long immutable caching relies on names under static changing with their contents.
    // index.html has to stay no-cache, or a returning browser would keep asking for the script
    // names of an older build.
    const hashed = file.includes(`${sep}static${sep}`);
    const headers = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    const size = statSync(file).size;
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...headers, 'content-length': size, 'accept-ranges': 'bytes' }).end();
      return;
    }
    const range = req.headers.range;
    if (range && !COMPRESSIBLE.has(ext)) {
      // For a 1000-byte file, bytes=200- gives 200 to 999 and bytes=0-5000 is cut to 0 to 999
      // further down. A list of several ranges does not match the pattern and ends in 416.
      const m = /^bytes=(\d*)-(\d*)$/.exec(range);
      let start = m && m[1] !== '' ? Number(m[1]) : NaN;
      let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
      // The suffix form counts from the end: bytes=-100 of 1000 bytes starts at 900, and a suffix
      // longer than the file starts at 0.
      if (m && m[1] === '' && m[2] !== '') {
        start = Math.max(0, size - Number(m[2]));
        end = size - 1;
      }
      // A bare bytes=- leaves start as NaN, and bytes=-0 puts start at size; both are refused
      // here, as is any range on an empty file.
      if (!m || Number.isNaN(start) || start >= size || end < start) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      end = Math.min(end, size - 1);
      res.writeHead(206, {
        ...headers,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      // Keyed by modification time too: a file rebuilt while serving is not served stale.
      const key = `${file}\0${statSync(file).mtimeMs}`;
      let body = gzCache.get(key);
      if (!body) {
        // Level 9 is slow and blocks the server while it runs, so the result is kept and each
        // version of a file pays for it once.
        body = gzipSync(readFileSync(file), { level: 9 });
        gzCache.set(key, body);
      }
      // The length is that of the compressed body. The vary header keeps a shared cache from
      // giving gzip bytes to a client that did not ask for them.
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding', 'content-length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...headers, 'accept-ranges': 'bytes', 'content-length': size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    // A port already in use arrives as an error event, not as an exception from listen, so this is
    // what turns it into a rejection.
    server.once('error', reject);
    server.listen(port, host, () => resolveStart(server));
  });
}

/**
 * True when node runs this script directly; an importer such as the screenshot script gets
 * startServer without a second server starting.
 */
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const args = process.argv.slice(2);
  /** @param {string} name @param {string} fallback @returns {string} */
  const arg = (name, fallback) => {
    const i = args.indexOf(name);
    // A flag given last without a value falls back as if it were absent.
    return (i >= 0 && args[i + 1]) || fallback;
  };
  // The --port flag wins over PORT, which wins over 4173.
  const port = Number(arg('--port', process.env.PORT ?? '4173'));
  const server = await startServer({ port, dir: arg('--dir', 'dist') }).catch((/** @type {NodeJS.ErrnoException} */ error) => {
    if (error.code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${port} is already in use (another server is running there). Set PORT= to serve on another one, for example: PORT=${port + 1} npm start`,
    );
    process.exit(1);
  });
  // Read back from the socket because port 0 lets the system choose one, and the address printed
  // has to be the real one.
  const address = server.address();
  console.log(`Tarnwick Sounds is running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`);
}
