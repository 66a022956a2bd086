// Runs the benchmarks against the production build in dist/ and prints the figures.
// Usage: npm run bench (builds first). Results are also written to bench/results/latest.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { measureDrag, printDrag } from "./drag.mjs";
import { launchBrowser, startServer } from "./lib.mjs";
import { measureSize } from "./size.mjs";
import { BLANK_PAGE, measureStart } from "./start.mjs";

const results = { date: new Date().toISOString(), node: process.version };

results.size = measureSize("dist");
console.log("\nTransferred size of the production build (gzip, KB)");
console.table(results.size);

const server = await startServer({ "/__blank.html": BLANK_PAGE });
const browser = await launchBrowser();
try {
  results.start = await measureStart(browser, server.url);
  console.log("\nCold start: navigation start to the first render of the root (ms)");
  console.table({ app: results.start.appRootMs, "blank page": results.start.blankPageMs });
  console.log(`app / blank ratio: ${results.start.ratio}`);

  results.drag = await measureDrag(browser, server.url);
  printDrag(results.drag);
} finally {
  await browser.close();
  await server.close();
}

mkdirSync("bench/results", { recursive: true });
writeFileSync("bench/results/latest.json", `${JSON.stringify(results, null, 2)}\n`);
console.log("\nWritten to bench/results/latest.json");
