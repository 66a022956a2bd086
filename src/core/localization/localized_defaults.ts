import type { S } from "./s";

const DEFAULT_HOME_NAMES: ReadonlySet<string> = new Set(["我的家", "My Home"]);
const DEFAULT_ROOM_NAMES: ReadonlySet<string> = new Set(["默认房间", "Default Room"]);
/** The name of the room a first start creates in every new family; stored in Chinese, shown in the user's language. */
export const FIRST_ROOM_NAME = "我的房间";
const FIRST_ROOM_NAMES: ReadonlySet<string> = new Set([FIRST_ROOM_NAME, "My Room"]);

/** A home still carrying a built-in default name shows that name in the current language. */
export function localizeDefaultHomeName(s: S, name: string): string {
  return DEFAULT_HOME_NAMES.has(name.trim()) ? s.defaultHomeName : name;
}

export function localizeDefaultRoomName(s: S, name: string): string {
  const trimmed = name.trim();
  if (DEFAULT_ROOM_NAMES.has(trimmed)) return s.defaultRoomName;
  return FIRST_ROOM_NAMES.has(trimmed) ? s.firstRoomName : name;
}
