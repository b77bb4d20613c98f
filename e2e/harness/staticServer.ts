/** Serves the exported web build; any path that is not a file gets index.html, as the router expects. */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys carry the dot, as extname returns them, and are matched case-sensitively; any other
 * extension goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A directory gives false as well as a missing path, so a request for "/" ends at index.html.
 */
function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function startStaticServer(root: string, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    // Joined after decoding, because %2F becomes a separator only then; normalize folds ".." so
    // the prefix test compares the real target. The added separator keeps a sibling such as /out2
    // from passing for /out.
    const file = normalize(join(root, path));
    // Nothing outside the build folder.
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    const chosen = inside && isFile(file) ? file : join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(chosen)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(chosen).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    // A failed bind, such as a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolveStart(server));
  });
}
