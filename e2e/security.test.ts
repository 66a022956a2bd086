import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// The e2e build talks to the local account server (VITE_API_URL=http://127.0.0.1:8788).
const API_ORIGIN = "http://127.0.0.1:8788";

declare global {
  interface Window {
    __cspViolations?: { directive: string; blocked: string }[];
    __inlineScriptRan?: boolean;
    __evalRan?: boolean;
  }
}

/** Records every policy violation of the page from its very first script on, and console errors. */
async function watch(page: Page) {
  const consoleErrors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") consoleErrors.push(msg.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(`uncaught: ${error.message}`));
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__cspViolations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return {
    consoleErrors,
    violations: () => page.evaluate(() => window.__cspViolations ?? []),
  };
}

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test("the production page carries a strict policy and runs without breaking it", async ({ page }) => {
  const watched = await watch(page);
  await page.goto("/?lamps=LEDLIGHT_a1b2,AILAMP-1A2B3C");
  await expect(page.getByTestId("app-root")).toBeAttached();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/home");

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  const rules = directives(policy ?? "");
  expect(rules.get("default-src")).toEqual(["'self'"]);
  expect(rules.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  // Besides the API, the build for tests may reach a sync node of shared homes on this machine only
  // (the shipped build names its one node; tools/csp.test.ts holds both).
  expect(rules.get("connect-src")).toEqual(["'self'", API_ORIGIN, "ws://127.0.0.1:8790", "ws://127.0.0.1:*"]);
  expect(rules.get("object-src")).toEqual(["'none'"]);
  expect(rules.get("base-uri")).toEqual(["'self'"]);

  const wasm = await page.evaluate(async () => {
    // The smallest valid module: magic and version.
    const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    return module instanceof WebAssembly.Module;
  });
  expect(wasm).toBe(true);
  const health = await page.evaluate(async (api) => (await fetch(`${api}/__health`)).status, API_ORIGIN);
  expect(health).toBe(200);

  // The home page's add sheet puts its own styles in at run time.
  await page.getByRole("button", { name: "Add" }).first().click();
  await page.waitForTimeout(300);
  expect(await watched.violations()).toEqual([]);

  // Every other page, loaded from its address, starts under the same policy without breaking it.
  for (const path of ["/logs", "/login", "/add-device", "/family-management", "/room-management"]) {
    await page.goto(path);
    await expect(page.getByTestId("app-root")).toBeAttached();
    await page.waitForTimeout(300);
    expect(await watched.violations(), path).toEqual([]);
  }
  expect(watched.consoleErrors).toEqual([]);
});

test("an injected inline script, eval and a connection elsewhere are refused", async ({ page }) => {
  const watched = await watch(page);
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeAttached();

  const outcome = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineScriptRan = true;";
    document.body.append(script);
    const handler = document.createElement("img");
    handler.setAttribute("src", "data:,");
    handler.setAttribute("onerror", "window.__inlineScriptRan = true;");
    document.body.append(handler);
    // Code run by the test harness itself is exempt from the policy; a string timer is the page's own.
    window.setTimeout("window.__evalRan = true;", 0);
    let elsewhere = "reached";
    try {
      await fetch("http://127.0.0.1:9/");
    } catch {
      elsewhere = "refused";
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { inline: window.__inlineScriptRan === true, evalRan: window.__evalRan === true, elsewhere };
  });

  expect(outcome).toEqual({ inline: false, evalRan: false, elsewhere: "refused" });
  const directivesHit = (await watched.violations()).map((v) => v.directive).sort();
  expect(directivesHit).toEqual(["connect-src", "script-src", "script-src-attr", "script-src-elem"].sort());
});

test("after a login no code or token text is kept in page storage", async ({ page }) => {
  const code = "481516";
  let tokens: string[] = [];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/api/v1/auth/login/") || response.request().method() !== "POST") return;
    const body = (await response.json()) as { data?: { token?: string; refresh_token?: string } };
    tokens = [body.data?.token ?? "", body.data?.refresh_token ?? ""];
  });
  await page.goto("/login");
  await page.getByLabel("Phone Number").fill("13812345678");
  await page.getByLabel("Verification Code").fill(code);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Login" }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
  await expect.poll(() => tokens.filter((t) => t.length > 10).length).toBe(2);

  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
      }
      if (value && typeof value === "object") {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(";");
      }
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      texts.push(`local ${key}=${localStorage.getItem(key)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? "";
      texts.push(`session ${key}=${sessionStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, "readonly").objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) texts.push(`idb ${info.name}/${storeName}: ${asText(value)}`);
      }
      db.close();
    }
    return texts.join("\n");
  });

  // Something was kept (the sealed tokens), yet none of it reads as a secret.
  expect(stored).toContain("idb ");
  for (const secret of [code, ...tokens]) expect(stored).not.toContain(secret);
});
