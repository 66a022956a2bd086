/**
 * `ids` with the item at `from` moved to `to` (clamped to the list); the same array when nothing
 * moves, so callers can tell a real change.
 */
export function movedTo<T>(ids: readonly T[], from: number, to: number): readonly T[] {
  const target = Math.max(0, Math.min(ids.length - 1, to));
  if (from < 0 || from >= ids.length || target === from) return ids;
  const next = [...ids];
  const [item] = next.splice(from, 1);
  next.splice(target, 0, item as T);
  return next;
}

/**
 * The rooms in `order` (ids) while an order is being changed; rooms it does not name (added meanwhile)
 * keep their stored place after the ones it names, and ids of rooms that are gone are skipped.
 */
export function orderedRooms<R extends { id: string }>(
  rooms: readonly R[],
  order: readonly string[] | null,
): R[] {
  if (order === null) return [...rooms];
  const byId = new Map(rooms.map((room) => [room.id, room]));
  const named = order.flatMap((id) => byId.get(id) ?? []);
  const rest = rooms.filter((room) => !order.includes(room.id));
  return [...named, ...rest];
}
