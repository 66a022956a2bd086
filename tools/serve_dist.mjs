// Serves the production build (dist/) on localhost for end-to-end tests and benchmarks.
// Unknown paths fall back to index.html so that deep links open their page.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** The file a request path maps to inside `rootDir`, or null when it would leave the folder. */
export function resolveRequestPath(rootDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return null;
  }
  const full = resolve(rootDir, `.${decoded}`);
  if (full !== rootDir && !full.startsWith(rootDir + sep)) return null;
  return full;
}

/** A static server for `dir`; `pages` maps extra paths to HTML texts (the benchmarks' blank page). */
export function createStaticServer(dir, pages = {}) {
  const root = resolve(dir);
  return createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    if (pages[path] !== undefined) {
      res.writeHead(200, { "Content-Type": TYPES[".html"], "Cache-Control": "no-cache" }).end(pages[path]);
      return;
    }
    if (!existsSync(root)) {
      res.writeHead(500).end("dist/ is missing: run the build first");
      return;
    }
    let file = resolveRequestPath(root, req.url ?? "/");
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const immutable = file.startsWith(join(root, "assets") + sep);
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(file).pipe(res);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { port: { type: "string", default: "4173" }, dir: { type: "string", default: "dist" } },
  });
  const server = createStaticServer(values.dir);
  server.listen(Number(values.port), "127.0.0.1", () => {
    console.log(`Serving ${resolve(values.dir)} at http://127.0.0.1:${values.port}/`);
  });
  process.on("SIGTERM", () => server.close(() => process.exit(0)));
}
