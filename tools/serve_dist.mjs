// Serves the production build (dist/) on localhost for end-to-end tests and benchmarks.
// Unknown paths fall back to index.html so that deep links open their page.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: { port: { type: "string", default: "4173" }, dir: { type: "string", default: "dist" } },
});
const root = resolve(values.dir);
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
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

export function resolveRequestPath(rootDir, urlPath) {
  const decoded = decodeURIComponent(urlPath.split("?")[0]);
  const full = normalize(join(rootDir, decoded));
  // Never serve anything outside the build folder.
  if (!full.startsWith(rootDir)) return null;
  return full;
}

const server = createServer((req, res) => {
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
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  const headers = { "Content-Type": type };
  if (file.includes(`${join(root, "assets")}`))
    headers["Cache-Control"] = "public, max-age=31536000, immutable";
  else headers["Cache-Control"] = "no-cache";
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
});

server.listen(Number(values.port), "127.0.0.1", () => {
  console.log(`Serving ${root} at http://127.0.0.1:${values.port}/`);
});
