import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import {
  buildForSize,
  FIRST_SCREEN_MODULES,
  filesLoadedBy,
  MANIFEST,
  measureBuild,
  overBudget,
  SIZE_BUDGETS_KB,
  SIZE_FIGURES,
  sizeRow,
  staleReadmeRows,
  withSizeRows,
} from "./build_size.mjs";
import { tempTrees } from "./temp_tree";

const tree = tempTrees("build-size-");

// A build in miniature: the entry imports a shared chunk, loads the home page and either root lazily,
// and starts the browser's SQL worker, which fetches its engine at once (the engine carries a worker of
// its own it rarely starts); the start fetches the texts of one language.
const manifest = {
  "index.html": {
    file: "assets/index-a.js",
    isEntry: true,
    imports: ["_shared-b.js"],
    dynamicImports: [
      "src/bootstrap.ts",
      "src/roots/browser_root.ts",
      "src/roots/phone_root.ts",
      "src/later.ts",
    ],
    css: ["assets/index-a.css"],
  },
  "_shared-b.js": { file: "assets/shared-b.js", name: "shared", css: ["assets/shared-b.css"] },
  "src/bootstrap.ts": {
    file: "assets/bootstrap-c.js",
    src: "src/bootstrap.ts",
    imports: ["_app_lazy_pages-d.js"],
    dynamicImports: ["src/core/localization/messages_en.ts", "src/core/localization/messages_zh.ts"],
  },
  "src/core/localization/messages_en.ts": {
    file: "assets/messages_en-m.js",
    src: "src/core/localization/messages_en.ts",
  },
  "src/core/localization/messages_zh.ts": {
    file: "assets/messages_zh-n.js",
    src: "src/core/localization/messages_zh.ts",
  },
  "_app_lazy_pages-d.js": {
    file: "assets/app_lazy_pages-d.js",
    name: "app_lazy_pages",
    dynamicImports: ["src/features/home/home_page.tsx"],
  },
  "src/features/home/home_page.tsx": {
    file: "assets/home_page-e.js",
    src: "src/features/home/home_page.tsx",
    imports: ["_shared-b.js", "_sheet-f.js"],
  },
  "_sheet-f.js": { file: "assets/sheet-f.js", name: "sheet", assets: ["assets/picture.png"] },
  "src/roots/browser_root.ts": { file: "assets/browser_root-g.js", src: "src/roots/browser_root.ts" },
  "src/platform/sql/sqlite_worker.ts": {
    file: "assets/worker-h.js",
    src: "src/platform/sql/sqlite_worker.ts",
    isEntry: true,
    dynamicImports: ["node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs"],
  },
  "node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs": {
    file: "assets/engine-i.js",
    src: "node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs",
    isDynamicEntry: true,
    assets: ["assets/proxy-j.js"],
  },
  "lib/proxy.js": { file: "assets/proxy-j.js", src: "lib/proxy.js" },
  "src/roots/phone_root.ts": { file: "assets/phone_root-k.js", src: "src/roots/phone_root.ts" },
  "src/later.ts": { file: "assets/later-l.js", src: "src/later.ts" },
};

function fixtureBuild() {
  const files: Record<string, string> = {
    [MANIFEST]: JSON.stringify(manifest),
    "index.html": "<html></html>",
  };
  for (const chunk of Object.values(manifest)) {
    files[chunk.file] = `/* ${chunk.file} */`;
    for (const css of "css" in chunk ? chunk.css : []) files[css] = `/* ${css} */`;
  }
  files["assets/picture.png"] = "png";
  return tree(files);
}

describe("the first screen, read from the build's manifest", () => {
  it("follows static imports, style sheets and the browser's worker, and no lazy import", () => {
    const dir = fixtureBuild();
    const browser = [
      ...filesLoadedBy(manifest, [...FIRST_SCREEN_MODULES.shared, ...FIRST_SCREEN_MODULES.browser]),
    ];
    expect(browser.sort()).toEqual(
      [
        "assets/index-a.js",
        "assets/index-a.css",
        "assets/shared-b.js",
        "assets/shared-b.css",
        "assets/bootstrap-c.js",
        "assets/app_lazy_pages-d.js",
        "assets/home_page-e.js",
        "assets/sheet-f.js",
        "assets/browser_root-g.js",
        // The English texts (the benchmark's language), not the Chinese ones.
        "assets/messages_en-m.js",
        // The worker the entry starts and the engine it fetches, not the engine's own worker.
        "assets/worker-h.js",
        "assets/engine-i.js",
      ].sort(),
    );
    const figures = measureBuild(dir);
    expect(figures.phoneFirstScreen.files).toContain("assets/phone_root-k.js");
    for (const notThere of [
      "assets/browser_root-g.js",
      "assets/worker-h.js",
      "assets/later-l.js",
      "assets/messages_zh-n.js",
    ])
      expect(figures.phoneFirstScreen.files).not.toContain(notThere);
    expect(figures.browserFirstScreen.files).not.toContain("assets/proxy-j.js");
    expect(figures.build.files).toContain("assets/later-l.js");
    expect(figures.build.files).not.toContain("assets/picture.png");
  });

  it("says so when a module of the first screen's list is in no chunk", () => {
    const { "src/features/home/home_page.tsx": _gone, ...rest } = manifest;
    expect(() => filesLoadedBy(rest, FIRST_SCREEN_MODULES.shared)).toThrow(/home_page.tsx is in no chunk/);
  });
});

describe("budgets and the README's rows", () => {
  const figures = (phone: number, browser: number, build: number) => ({
    phoneFirstScreen: { KB: phone, files: [] },
    browserFirstScreen: { KB: browser, files: [] },
    build: { KB: build, files: [] },
  });

  it("names each figure over its budget, and a figure at its budget passes", () => {
    const budgets = { phoneFirstScreen: 100, browserFirstScreen: 200, build: 300 };
    expect(overBudget(figures(100, 200, 300), budgets)).toEqual([]);
    expect(overBudget(figures(100.1, 200, 320), budgets)).toEqual([
      `${SIZE_FIGURES.phoneFirstScreen}: 100.1 KB, over its budget of 100 KB (tools/build_size.mjs)`,
      `${SIZE_FIGURES.build}: 320 KB, over its budget of 300 KB (tools/build_size.mjs)`,
    ]);
  });

  it("finds README rows that differ from the build by a tenth of a KB, and writes them in place", () => {
    const now = figures(140.2, 210, 290.5);
    const readme = [
      "| figure | latest | goal |",
      sizeRow("build", 290.5),
      sizeRow("browserFirstScreen", 210),
      sizeRow("phoneFirstScreen", 140.3),
      "after",
    ].join("\n");
    expect(staleReadmeRows(readme, now)).toEqual([
      `README has "${sizeRow("phoneFirstScreen", 140.3)}" where the build gives "${sizeRow("phoneFirstScreen", 140.2)}"`,
    ]);
    const written = withSizeRows(readme, now);
    expect(staleReadmeRows(written, now)).toEqual([]);
    expect(written.split("\n")).toHaveLength(5);
    expect(staleReadmeRows("no table", now)).toHaveLength(3);
  });

  it("marks a figure over its goal as missed", () => {
    expect(sizeRow("phoneFirstScreen", 150)).toBe(`| ${SIZE_FIGURES.phoneFirstScreen} | 150 | ≤ 150 |`);
    expect(sizeRow("phoneFirstScreen", 150.1)).toMatch(/≤ 150 \(missed\) \|$/);
  });
});

describe("the app's build", () => {
  let dir: string | null = null;
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // What keeps the first screens and the whole build from growing unnoticed.
  it("stays within its size budgets", { timeout: 120_000 }, () => {
    dir = buildForSize();
    const figures = measureBuild(dir);
    expect(overBudget(figures, SIZE_BUDGETS_KB)).toEqual([]);
  });
});
