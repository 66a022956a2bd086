import type { Loadable } from "../../../core/common/loadable_atom";
import { errorMessage } from "../../../core/common/value_text";
import { HomeRefusal } from "../../../core/home_data/data/home_refusal";
import type { Home } from "../../../core/home_data/models/home";
import { hasDuplicateName, type NameCheck } from "../../../core/home_data/name_rules";
import type { S } from "../../../core/localization";

/** What the family page tells the user in a toast. */
export type FamilyNotice =
  | { readonly kind: "created" }
  | { readonly kind: "renamed"; readonly name: string }
  | { readonly kind: "deleted" }
  | { readonly kind: "nameEmpty" }
  | { readonly kind: "nameTaken" }
  | { readonly kind: "lastFamilyKept" }
  /** A write that was refused or threw: a refusal reads in the user's language, anything else as it is. */
  | { readonly kind: "failed"; readonly error: unknown }
  /** A repository's failure, with its own message. */
  | { readonly kind: "message"; readonly text: string };

/** The notices that tell of a change made, shown as success toasts. */
export function isFamilySuccess(notice: FamilyNotice): boolean {
  return notice.kind === "created" || notice.kind === "renamed" || notice.kind === "deleted";
}

export interface NoticeTexts {
  readonly s: S;
  readonly refusal: (refusal: HomeRefusal) => string;
}

export function familyNoticeText(notice: FamilyNotice, { s, refusal }: NoticeTexts): string {
  switch (notice.kind) {
    case "created":
      return s.familyCreated;
    case "renamed":
      return s.renamedTo(notice.name);
    case "deleted":
      return s.familyDeleted;
    case "nameEmpty":
      return s.pleaseEnterName;
    case "nameTaken":
      return s.familyNameTaken;
    case "lastFamilyKept":
      return s.lastFamilyKept;
    case "failed":
      return notice.error instanceof HomeRefusal ? refusal(notice.error) : errorMessage(notice.error);
    case "message":
      return notice.text;
  }
}

/**
 * A typed family name, trimmed, unless it is blank or another family (not `exceptId`) reads the same.
 * `shownAs` turns a default name into the user's language, so "我的家" and "My Home" read as the same
 * family.
 */
export function checkFamilyName(
  typed: string,
  families: readonly Home[],
  exceptId: string | null,
  shownAs: (name: string) => string,
): NameCheck {
  const name = typed.trim();
  if (name.length === 0) return { ok: false, refused: "nameEmpty" };
  const taken = families.filter((h) => h.id !== exceptId).flatMap((h) => [h.name, shownAs(h.name)]);
  if (hasDuplicateName(name, taken) || hasDuplicateName(shownAs(name), taken)) {
    return { ok: false, refused: "nameTaken" };
  }
  return { ok: true, name };
}

/** The last family is kept. */
export function canDeleteFamily(families: readonly Home[]): boolean {
  return families.length > 1;
}

/** The current family card's badges: "..." while a count loads, "0" when it cannot be read. */
export function currentFamilyBadges(
  rooms: Loadable<number>,
  devices: Loadable<number>,
  s: S,
): { readonly rooms: string; readonly devices: string } {
  const pending = (count: Loadable<number>, text: (n: number) => string) =>
    count.state === "loading" ? "..." : count.state === "hasError" ? "0" : text(count.data);
  return {
    rooms: pending(rooms, (n) => s.roomsCount(n)),
    devices: pending(devices, (n) => (n > 0 ? s.devicesCount(n) : s.noDevices)),
  };
}

/** A listed family's room badge: its count, or "..." while it loads or when it cannot be read. */
export function familyRoomBadge(rooms: Loadable<number>, s: S): string {
  return rooms.state === "hasData" ? s.roomsCount(rooms.data) : "...";
}
