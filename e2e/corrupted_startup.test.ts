import { expect, test } from "./support/fixtures";

// Stored settings damaged by an old version, a crash mid-write or a hand edit: the app must still
// open its home page with the first-run home, and leave every stored text as it was.
const LAMP = "C0:11:22:33:44:55";

const CASES: ReadonlyArray<[what: string, entries: Record<string, string>]> = [
  ["a pinned language the app does not know", { locale: "fr" }],
  ["an empty pinned language", { locale: "" }],
  ["a theme mode that is not a number", { theme_mode: "purple" }],
  [
    "schedules and id lists that are not JSON",
    { [`device_schedule_${LAMP}`]: "[{", rhythm_device_ids: "[oops" },
  ],
  [
    "a carousel and its id list of the wrong shape",
    { [`device_carousel_${LAMP}`]: "5", carousel_device_ids: "{}" },
  ],
  ["a broken type record of the preference store", { __pref_types: "{not json", locale: "zh" }],
  ["an avatar path that leads nowhere", { profile_avatar_path: "/no/such/picture.png" }],
];

for (const [what, entries] of CASES) {
  test(`starts to the home page over ${what}`, async ({ page }) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.addInitScript((seed) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, entries);
    await page.goto("/");
    const home = page.getByTestId("home-page");
    await expect(home).toBeVisible({ timeout: 10_000 });
    // The first room is stored in Chinese and read in the language the app starts in.
    await expect(home.getByText(entries.locale === "zh" ? "我的房间" : "My Room").first()).toBeVisible();
    const stored = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(`CapacitorStorage.${k}`)),
      Object.keys(entries),
    );
    expect(stored).toEqual(Object.values(entries));
    expect(problems).toEqual([]);
  });
}
