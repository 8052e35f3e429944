// Serves an exported web build, answering unknown paths with index.html so that deep links
// reach the client-side router.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export function serveWeb(dir: string, port: number, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path: string;
    try {
      // The base is there because req.url holds a bare path, which URL can't parse alone. Taking
      // pathname drops the query, so "/jobs?id=3" becomes "/jobs". A malformed escape such as
      // "/%zz" makes decodeURIComponent throw and is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // Never serve outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    // A request for "/" resolves to the folder itself, which exists but is not a file, so it gets
    // index.html too.
    if (!existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    // 31536000 seconds is 365 days. Browsers won't ask again for an immutable file, so changed
    // content needs a new file name, while index.html is revalidated.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise<typeof server>((ready) => server.listen(port, host, () => ready(server)));
}

if (require.main === module) {
  const [dir = 'dist', port = '8081'] = process.argv.slice(2);
  serveWeb(dir, Number(port)).then(() => console.log(`Serving ${dir} at http://127.0.0.1:${port}`));
}
