import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumCandidates, chromiumPathProblem, findChromium } from "./chromium.mjs";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function program(name: string): string {
  dir ||= mkdtempSync(join(tmpdir(), "chromium-"));
  const path = join(dir, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "");
  chmodSync(path, 0o755);
  return path;
}

describe("finding the machine's Chromium", () => {
  it.each<[string, NodeJS.Platform, Record<string, string>, string[]]>([
    [
      "Windows: names with .exe on PATH, then the installers' folders",
      "win32",
      {
        Path: "C:\\tools;D:\\bin",
        LOCALAPPDATA: "C:\\Users\\ada\\AppData\\Local",
        PROGRAMFILES: "C:\\Program Files",
      },
      [
        "C:\\tools\\chromium.exe",
        "D:\\bin\\chrome.exe",
        "C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe",
        "C:\\Program Files\\Chromium\\Application\\chrome.exe",
        "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
      ],
    ],
    [
      "macOS: PATH, then the app bundles in both Applications folders",
      "darwin",
      { PATH: "/opt/homebrew/bin", HOME: "/Users/ada" },
      [
        "/opt/homebrew/bin/chromium",
        "/Applications/Chromium.app/Contents/MacOS/Chromium",
        "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
        "/Users/ada/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      ],
    ],
  ])("%s", (_name, platform, env, expected) => {
    const candidates = chromiumCandidates(env, platform);
    for (const path of expected) expect(candidates).toContain(path);
    expect(candidates.indexOf(expected[0])).toBeLessThan(candidates.indexOf(expected.at(-1)!));
  });

  it("takes CHROMIUM_PATH when it names a file, else the first browser on PATH", () => {
    const chrome = program("bin/google-chrome");
    const own = program("mine/browser");
    expect(findChromium({ PATH: join(dir, "bin") }, "linux")).toBe(chrome);
    expect(findChromium({ PATH: join(dir, "bin"), CHROMIUM_PATH: own }, "linux")).toBe(own);
    // A CHROMIUM_PATH that names nothing is not quietly replaced by another browser.
    expect(findChromium({ PATH: join(dir, "bin"), CHROMIUM_PATH: join(dir, "gone") }, "linux")).toBeNull();
  });

  it("says what is wrong with a CHROMIUM_PATH that names no program file", () => {
    const own = program("mine/browser");
    expect(chromiumPathProblem({ CHROMIUM_PATH: own })).toBeNull();
    expect(chromiumPathProblem({})).toBeNull();
    expect(chromiumPathProblem({ CHROMIUM_PATH: join(dir, "gone") })).toMatch(/gone", which names no file/);
    expect(chromiumPathProblem({ CHROMIUM_PATH: dir })).toMatch(/names a folder/);
  });
});
