import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumCandidates, chromiumPathProblem, findChromium } from "./chromium.mjs";
import { binOf } from "./run_tool.mjs";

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

// Each case starts a runner as a process of its own (Playwright loads its TypeScript config first).
describe("every test runner without a Chromium", { timeout: 60_000 }, () => {
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, args, {
      env: { ...process.env, CI: "", ...env },
      encoding: "utf8",
      timeout: 60_000,
    });
  const runners: [string, string[]][] = [
    ["npm run test:e2e", ["tools/e2e.mjs", "--no-build"]],
    ["npm run test:browser", ["tools/browser_tests.mjs"]],
    ["Playwright run by hand", [binOf("@playwright/test", "playwright"), "test", "--list"]],
    [
      "Vitest's browser tests run by hand",
      [binOf("vitest"), "run", "--project", "browser", "src/app.test.tsx"],
    ],
  ];

  it.each(runners)("%s says what is wrong with CHROMIUM_PATH, in the project's words", (_name, args) => {
    const result = run(args, { CHROMIUM_PATH: "/no/such/chromium" });
    expect(result.status).not.toBe(0);
    const output = `${result.stdout}${result.stderr}`;
    expect(output).toContain('CHROMIUM_PATH is set to "/no/such/chromium", which names no file');
    expect(output).not.toMatch(/playwright install/);
  });

  it.each(runners.slice(0, 2))("%s says how to get one when none is installed", (_name, args) => {
    // PATH without any browser; the runner itself is started by this very Node.
    const result = run(args, { PATH: mkdtempSync(join(tmpdir(), "no-browser-")), CHROMIUM_PATH: "" });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("Chromium is needed for the browser tests, and none was found");
    expect(result.stderr).toContain("CHROMIUM_PATH=");
  });
});
