import { describe, expect, it } from "vitest";
import { phoneOnlyFiles, webPrecache } from "./web_precache.mjs";

const chunk = (
  fileName: string,
  links: { imports?: string[]; dynamicImports?: string[] } = {},
  extra = {},
) => ({
  type: "chunk",
  fileName,
  imports: links.imports ?? [],
  dynamicImports: links.dynamicImports ?? [],
  facadeModuleId: `/app/src/${fileName.replace(/\.js$/, ".ts")}`,
  ...extra,
});

// The entry loads either root; the phone's root reaches its plug-ins, one of which (the camera) the
// browser root reaches too, and a shared chunk both use.
const bundle = Object.fromEntries(
  [
    chunk(
      "index.js",
      { dynamicImports: ["roots/phone_root.js", "roots/browser_root.js"] },
      { isEntry: true },
    ),
    chunk("roots/phone_root.js", { imports: ["shared.js", "ble_native.js"], dynamicImports: ["camera.js"] }),
    chunk("roots/browser_root.js", { imports: ["shared.js"], dynamicImports: ["camera.js"] }),
    chunk("ble_native.js", { dynamicImports: ["ble_web.js"] }),
    chunk("ble_web.js"),
    chunk("camera.js"),
    chunk("shared.js"),
    { type: "asset", fileName: "favicon.ico" },
  ].map((o) => [o.fileName, o]),
);
const isPhoneRoot = (id: string) => id.endsWith("/src/roots/phone_root.ts");

describe("the browser's precache", () => {
  it("leaves out the chunks only the phone's root reaches, and keeps what the browser can load", () => {
    expect([...phoneOnlyFiles(bundle, isPhoneRoot)].sort()).toEqual([
      "ble_native.js",
      "ble_web.js",
      "roots/phone_root.js",
    ]);
    expect(phoneOnlyFiles(bundle, () => false).size).toBe(0);
  });

  it("lists every other file once", async () => {
    const precache = webPrecache(isPhoneRoot);
    (precache.plugin.generateBundle as unknown as (o: unknown, b: unknown) => void)({}, bundle);
    const entries = [
      "index.js",
      "roots/phone_root.js",
      "camera.js",
      "favicon.ico",
      "favicon.ico",
      "ble_web.js",
    ].map((url) => ({ url, size: 1 }));
    const { manifest } = await precache.manifestTransform(entries);
    expect(manifest.map((e) => e.url)).toEqual(["index.js", "camera.js", "favicon.ico"]);
  });
});
