// Serves the exported web build on the same origin as the API, so the browser needs no CORS,
// the way a production static host would: files compressed once at build time (.br and .gz
// beside each one) to clients that take them, ETags, and cache headers that let a browser keep
// the hashed bundle files for good while it asks again for everything else.

import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import sirv from 'sirv';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The bundler names its output by content: everything under _expo/static/, and assets whose
// name carries a hash before the extension (logo.4f1c...e2.png, workbox-1a2b3c4d.js). Digits
// alone are more likely a date (plan-20261223.pdf), which must not be kept for a year.
const HASHED_NAME = /[.-](?=[0-9]*[a-f])[0-9a-f]{8,}\.[A-Za-z0-9]+$/;

/** How long a browser may keep the file at this path inside the build, without asking. */
export function cacheControlOf(relativePath: string): string {
  const posix = relativePath.split(path.sep).join('/');
  if (posix.startsWith('_expo/static/') || HASHED_NAME.test(path.posix.basename(posix))) {
    return IMMUTABLE;
  }
  return REVALIDATE;
}

const ENCODED_VARIANTS = ['.br', '.gz'];

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A regular file inside the root, following symbolic links only when they stay inside. */
function fileInside(root: string, candidate: string): string | null {
  if (!isInside(root, candidate)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (!isInside(fs.realpathSync(root), real)) return null;
    const stat = fs.statSync(real);
    if (stat.isFile()) return real;
    if (stat.isDirectory()) return fileInside(root, path.join(candidate, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  distDir: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad path');
    return;
  }
  if (decoded.includes('\0')) {
    sendText(res, 400, 'Bad path');
    return;
  }
  const root = path.resolve(distDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    sendText(res, 404, `No web build in ${root}: run "npm start" to build it.`);
    return;
  }
  const target = path.resolve(root, `.${decoded}`);
  let file = fileInside(root, target);
  // The app is a single page: a route without a file extension gets the page itself.
  if (file === null && path.extname(target) === '' && isInside(root, target)) {
    file = fileInside(root, path.join(root, 'index.html'));
  }
  if (file === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  const realRoot = fs.realpathSync(root);
  const relative = path.relative(realRoot, file);
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Cache-Control', cacheControlOf(relative));
  // sirv picks file.br or file.gz by the request's Accept-Encoding, following links as it
  // goes; when one of them is not a plain file of the build, the file goes out as it is.
  const safeVariants = ENCODED_VARIANTS.every((extension) => {
    const variant = file + extension;
    return !fs.existsSync(variant) || regularFileInside(realRoot, variant);
  });
  const headers = { ...req.headers };
  if (!safeVariants) delete headers['accept-encoding'];
  // The path is the file already found, so sirv looks up nothing else. sirv decodes it with
  // decodeURI, hence a literal % goes in as %25.
  const urlPath = `/${relative.split(path.sep).join('/')}`.replace(/%/g, '%25');
  const view = {
    url: urlPath,
    _parsedUrl: { raw: urlPath, pathname: urlPath, search: '', query: undefined },
    headers,
  };
  const serve = sirv(realRoot, {
    // Looks the file up on disk per request instead of listing the build once at start: a
    // build made while the server runs is served at once.
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: [],
  });
  serve(view as unknown as IncomingMessage, res, () => sendText(res, 404, 'Not found'));
}

function regularFileInside(root: string, candidate: string): boolean {
  try {
    const real = fs.realpathSync(candidate);
    return isInside(root, real) && fs.statSync(real).isFile();
  } catch {
    return false;
  }
}
