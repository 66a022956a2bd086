import { resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { resolveRequestPath } from "./serve_dist.mjs";

describe("resolveRequestPath", () => {
  const root = resolve("/srv/dist");
  it.each([
    ["/", root],
    ["/assets/app.js?v=1", `${root}${sep}assets${sep}app.js`],
    ["/home/device-control?device-name=a+b", `${root}${sep}home${sep}device-control`],
  ])("maps %s inside the build folder", (url, expected) => {
    expect(resolveRequestPath(root, url)).toBe(expected);
  });

  it.each(["/../secret", "/%2e%2e/secret", "/assets/../../etc/passwd", "/%E0%A4%A"])("refuses %s", (url) => {
    expect(resolveRequestPath(root, url)).toBeNull();
  });
});
