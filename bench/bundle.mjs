// What the app's JS chunks are made of: each chunk's modules grouped by package (node_modules) or by
// source folder (two levels under src/), each minified and compressed on its own (an estimate: together they compress a little better). Builds in memory
// with the project's own Vite configuration; nothing is written.
// Usage: node bench/bundle.mjs, or as part of npm run bench (the size figure).
import { relative } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { minifySync } from "rolldown/utils";
import { build } from "vite";

const kb = (n) => Math.round(n / 102.4) / 10;

function groupOf(id) {
  const nm = id.lastIndexOf("node_modules/");
  if (nm >= 0) {
    const parts = id.slice(nm + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return relative(process.cwd(), id).split("/").slice(0, 3).join("/");
}

/** The chunks over `minKB` (minified), each with its largest groups. */
export async function bundleComposition({ minKB = 50, top = 20 } = {}) {
  const chunks = [];
  await build({
    configFile: "vite.config.ts",
    logLevel: "silent",
    build: { write: false, reportCompressedSize: false },
    plugins: [
      {
        name: "bench-bundle-composition",
        generateBundle(_options, bundle) {
          for (const [file, chunk] of Object.entries(bundle)) {
            if (chunk.type !== "chunk" || chunk.code.length < minKB * 1024) continue;
            const groups = new Map();
            for (const [id, m] of Object.entries(chunk.modules)) {
              const g = groupOf(id);
              groups.set(g, `${groups.get(g) ?? ""}${m.code ?? ""}\n`);
            }
            // Each group minified and compressed on its own: an estimate of its part of the chunk.
            const sized = [...groups].map(([group, code]) => {
              const min = minifySync(`${group}.js`, code, { compress: true, mangle: true }).code;
              return { group, minKB: kb(min.length), gzipKB: kb(gzipSync(min).length) };
            });
            sized.sort((a, b) => b.gzipKB - a.gzipKB);
            chunks.push({
              file,
              minifiedKB: kb(chunk.code.length),
              gzipKB: kb(gzipSync(chunk.code).length),
              groups: sized.slice(0, top),
            });
          }
        },
      },
    ],
  });
  return chunks.sort((a, b) => b.minifiedKB - a.minifiedKB);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const chunk of await bundleComposition({ top: 40 })) {
    console.log(
      `\n${chunk.file}: ${chunk.minifiedKB} KB minified; groups minified and compressed one by one`,
    );
    console.table(chunk.groups);
  }
}
