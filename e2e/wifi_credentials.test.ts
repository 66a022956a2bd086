import { expect, test } from "./support/fixtures";
import { openVoiceWifiSetup } from "./support/pages";
import { wordsFor } from "./support/words";

// What the voice lamp's Wi-Fi page lets through as a password, counted the way Wi-Fi counts it:
// a 64-digit hex key, a passphrase of up to 63 bytes, and nothing longer in bytes.

const VOICE = "AILAMP-1A2B3C";
const HEX64 = "0123456789abcdefABCDEF".repeat(3).slice(0, 64);
// 63 hex digits are no key, but they are a passphrase of 63 bytes.
const HEX63 = HEX64.slice(0, 63);
// 30 Chinese characters fit the field's length, but are 90 bytes in UTF-8.
const CHINESE30 = "密".repeat(30);

const CASES = [
  { what: "a 64-digit hex key", typed: HEX64, accepted: true },
  { what: "63 hex digits, a passphrase", typed: HEX63, accepted: true },
  { what: "30 Chinese characters (90 bytes)", typed: CHINESE30, accepted: false },
];

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;

    for (const { what, typed, accepted } of CASES) {
      test(`the Wi-Fi password: ${what} is ${accepted ? "accepted" : "refused"}`, async ({ page }) => {
        const setup = await openVoiceWifiSetup(page, w, `?lamps=${VOICE}&wifi=Home:-48:2437`);
        await setup.getByLabel(s.selectOrEnterWifiName).fill("Home");
        const password = setup.getByLabel(s.pleaseEnterWifiPassword);
        await password.fill(typed);
        await expect(password).toHaveValue(typed);
        await setup.getByRole("button", { name: s.nextStep }).click();
        if (accepted) {
          await expect(page.getByRole("heading", { name: s.timbreSelectionTitle })).toBeVisible();
        } else {
          await expect(setup.getByRole("alert")).toHaveText(s.wifiPasswordLength);
          await expect(setup.getByRole("heading", { name: s.wifiSetupTitle })).toBeVisible();
          await expect(page.getByRole("heading", { name: s.timbreSelectionTitle })).toHaveCount(0);
        }
      });
    }
  });
}
