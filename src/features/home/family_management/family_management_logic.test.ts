import { describe, expect, it } from "vitest";
import type { Loadable } from "../../../core/common/loadable_atom";
import { HomeRefusal } from "../../../core/home_data/data/home_refusal";
import { Home } from "../../../core/home_data/models/home";
import { sFor } from "../../../core/localization";
import { localizeDefaultHomeName } from "../../../core/localization/localized_defaults";
import {
  canDeleteFamily,
  checkFamilyName,
  currentFamilyBadges,
  type FamilyNotice,
  familyNoticeText,
  familyRoomBadge,
} from "./family_management_logic";

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });
const shownInEnglish = (name: string) => localizeDefaultHomeName(en, name);

const HOME = new Home("h1", "我的家");
const CABIN = new Home("h2", "Cabin");

describe("a typed family name", () => {
  it.each([
    { typed: "  Lake  ", except: null, result: { ok: true, name: "Lake" } },
    { typed: "   ", except: null, result: { ok: false, refused: "nameEmpty" } },
    { typed: "cabin ", except: null, result: { ok: false, refused: "nameTaken" } },
    // A default name reads in the user's language: both spellings are the same family.
    { typed: "My Home", except: null, result: { ok: false, refused: "nameTaken" } },
    { typed: "我的家", except: null, result: { ok: false, refused: "nameTaken" } },
    // A family keeps its own name when renamed without a change.
    { typed: "Cabin", except: "h2", result: { ok: true, name: "Cabin" } },
    { typed: "My Home", except: "h1", result: { ok: true, name: "My Home" } },
  ])("$typed (except $except)", ({ typed, except, result }) => {
    expect(checkFamilyName(typed, [HOME, CABIN], except, shownInEnglish)).toEqual(result);
  });
});

it("keeps the last family", () => {
  expect(canDeleteFamily([HOME])).toBe(false);
  expect(canDeleteFamily([HOME, CABIN])).toBe(true);
});

const loading: Loadable<number> = { state: "loading" };
const failed: Loadable<number> = { state: "hasError", error: new Error("x") };
const count = (data: number): Loadable<number> => ({ state: "hasData", data });

describe("the badges", () => {
  it.each([
    { rooms: loading, devices: loading, shown: { rooms: "...", devices: "..." } },
    { rooms: failed, devices: failed, shown: { rooms: "0", devices: "0" } },
    { rooms: count(2), devices: count(0), shown: { rooms: "2 Rooms", devices: "No Devices" } },
    { rooms: count(1), devices: count(3), shown: { rooms: "1 Room", devices: "3 Devices" } },
  ])("current family card: $shown", ({ rooms, devices, shown }) => {
    expect(currentFamilyBadges(rooms, devices, en)).toEqual(shown);
  });

  it("a listed family shows '...' for its rooms until they are counted", () => {
    expect([loading, failed, count(4)].map((rooms) => familyRoomBadge(rooms, zh))).toEqual([
      "...",
      "...",
      "房间 4间",
    ]);
  });
});

describe("what the page tells the user", () => {
  const texts = (language: "en" | "zh") => ({
    s: sFor({ languageCode: language }),
    refusal: (refusal: HomeRefusal) => `refused ${refusal.kind}`,
  });
  it.each<[FamilyNotice, "en" | "zh", string]>([
    [{ kind: "created" }, "en", "Family created"],
    [{ kind: "renamed", name: "Lake" }, "zh", "已重命名为 Lake"],
    [{ kind: "nameEmpty" }, "en", "Please enter name"],
    [{ kind: "nameTaken" }, "en", "A family with this name already exists."],
    [{ kind: "nameTaken" }, "zh", "家庭名称已存在，请换一个名称"],
    [{ kind: "failed", error: new HomeRefusal("homeGone") }, "en", "refused homeGone"],
    [{ kind: "failed", error: new Error("disk says no") }, "en", "disk says no"],
    [{ kind: "failed", error: "plain" }, "en", "plain"],
    [{ kind: "message", text: "as the repository said" }, "zh", "as the repository said"],
  ])("%o in %s", (notice, language, text) => {
    expect(familyNoticeText(notice, texts(language))).toBe(text);
  });
});
