import { expect, test } from "./support/fixtures";

test("the app opens without a console error or an uncaught exception", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") problems.push(`console: ${msg.text()}`);
  });
  page.on("pageerror", (err) => problems.push(`uncaught: ${err.message}`));
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeAttached();
  await page.waitForTimeout(500);
  expect(problems).toEqual([]);
});
