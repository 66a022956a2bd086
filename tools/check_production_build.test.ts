import { describe, expect, it } from "vitest";
import { testOnlyNamesIn } from "./check_production_build.mjs";
import { tempTrees } from "./temp_tree";

const tree = tempTrees("production-build-");

describe("test-only names in a build", () => {
  it("names each file that holds one, in any folder, and only those", () => {
    const dir = tree({
      "index.html": "<script src=/assets/index.js></script>",
      "assets/index.js": "const a=1;",
      "assets/browser_root-x.js": 'window.__lampWorld=e;window["__wifiWorld"]=n;',
      "assets/nested/lamp_lab-y.js": "window.__bleLink=()=>s.get(b)",
      "assets/sqlite.wasm": "__homeData",
    });
    expect(testOnlyNamesIn(dir).sort((a, b) => a.file.localeCompare(b.file))).toEqual([
      { file: "assets/browser_root-x.js", names: ["__lampWorld", "__wifiWorld"] },
      { file: "assets/nested/lamp_lab-y.js", names: ["__bleLink"] },
    ]);
  });

  it("finds nothing in a clean build", () => {
    expect(testOnlyNamesIn(tree({ "assets/index.js": "export const lampWorld = 1;" }))).toEqual([]);
  });
});
