import { RouteBuildError } from "./app_routes";

/** The extra values as a map, or null when there are none or they are not a map. */
export function extraMap(extra: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return null;
  return extra as Record<string, unknown>;
}

/** Lenient read: a missing value, or one that is not text, is absent. */
export function extraText(extra: unknown, key: string): string | undefined {
  const value = extraMap(extra)?.[key];
  return typeof value === "string" ? value : undefined;
}

/** Lenient read of a callback without arguments. */
export function extraCallback(extra: unknown, key: string): (() => void) | undefined {
  const value = extraMap(extra)?.[key];
  return typeof value === "function" ? (value as () => void) : undefined;
}

/** Strict read: the extra must be a map or nothing, and the value text or absent; anything else fails the build. */
export function strictExtraText(extra: unknown, key: string): string | undefined {
  if (extra === undefined || extra === null) return undefined;
  const map = extraMap(extra);
  if (!map) throw new RouteBuildError("The extra values must be a map.");
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RouteBuildError(`The extra value "${key}" must be text.`);
  return value;
}
