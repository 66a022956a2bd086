// Takes the README's pictures of the app from the build the end-to-end tests drive, so that they show
// the app as it is: the home page with a light just bound, and that light's control page.
// Usage: npm run screenshots [-- --no-build]   (writes docs/images/home.png and docs/images/control_page.png)
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { buildForTests } from "./build_for_tests.mjs";
import { chromiumArgs, requireChromium } from "./chromium.mjs";
import { createStaticServer } from "./serve_dist.mjs";

const OUT = "docs/images";
const LIGHT_CARD = "Veloria Light-A1B2";

if (!process.argv.includes("--no-build") && buildForTests() !== 0) process.exit(1);

const server = createStaticServer("dist");
await new Promise((ready) => server.listen(0, "127.0.0.1", ready));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  page.setDefaultTimeout(20_000);
  const shoot = async (name) => {
    // No toast left over, and every transition finished.
    await page.locator(".app-toast").waitFor({ state: "detached" });
    await page.screenshot({ path: `${OUT}/${name}.png`, animations: "disabled" });
    console.log(`wrote ${OUT}/${name}.png`);
  };
  mkdirSync(OUT, { recursive: true });

  // The first steps of the README: one virtual light, found on the scan page and bound.
  await page.goto(`${base}/?lamps=LEDLIGHT_a1b2`);
  await page.waitForURL(/\/home$/);
  // A room of the user's own, so the pictures show an edited home rather than the default one.
  await page.getByRole("button", { name: "Room", exact: true }).click();
  await page.getByRole("button", { name: "Room Management" }).click();
  await page
    .getByRole("button", { name: /^Edit Room / })
    .first()
    .click();
  await page.getByRole("dialog").getByLabel("Room Name").fill("Study");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Study" }).waitFor();
  await page
    .locator(".home-tab:not([hidden])")
    .getByRole("button", { name: "Add", exact: true })
    .first()
    .click();
  await page.getByRole("button", { name: "Add Device" }).click();
  await page
    .locator(".found-lamp-card", { hasText: LIGHT_CARD })
    .getByRole("button", { name: "Bind" })
    .click();
  await page.waitForURL(/\/home$/);
  const device = page.locator(`.home-tab:not([hidden]) [data-device-name="${LIGHT_CARD}"]`);
  await device.waitFor();
  await shoot("home");

  await device.click();
  await page.getByRole("status").filter({ hasText: "Connected" }).waitFor();
  await shoot("control_page");
} finally {
  await browser.close();
  server.close();
}
