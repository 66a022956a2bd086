import type { Room } from "./models/room";

/** A typed name checked: trimmed, or why it was refused. */
export type NameCheck =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly refused: "nameEmpty" | "nameTaken" };

/** Names compare the way users read them: blanks around them and letter case do not count. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * True when another room of `homeId` (not the one with `exceptRoomId`) already has this name, as
 * stored or as shown (`shownAs` turns a built-in name into the user's language).
 */
export function hasDuplicateRoomName(
  name: string,
  rooms: readonly Room[],
  homeId: string,
  exceptRoomId: string | null = null,
  shownAs: (name: string) => string = (n) => n,
): boolean {
  const keys = new Set([nameKey(name), nameKey(shownAs(name))]);
  return rooms.some(
    (room) =>
      room.id !== exceptRoomId &&
      room.homeId === homeId &&
      (keys.has(nameKey(room.name)) || keys.has(nameKey(shownAs(room.name)))),
  );
}

/** True when the name is blank, or one of `names` (the room's other lamps) reads the same. */
export function hasDuplicateDeviceNameInRoom(name: string, names: Iterable<string>): boolean {
  const key = nameKey(name);
  if (key.length === 0) return true;
  for (const other of names) if (nameKey(other) === key) return true;
  return false;
}

/** True when one of `names` reads the same as `name`. */
export function hasDuplicateName(name: string, names: readonly string[]): boolean {
  const key = nameKey(name);
  return names.some((other) => nameKey(other) === key);
}
