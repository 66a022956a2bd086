/**
 * Locations are web-style addresses: a path and an optional query in HTML form encoding. The builders
 * and the parser below are the only place that knows the encoding, so every route agrees on it.
 */

export type QueryParams = Readonly<Record<string, string>>;

export interface ParsedLocation {
  readonly path: string;
  readonly params: QueryParams;
}

/** Form encoding: a space becomes "+", everything outside [A-Za-z0-9*-._] is percent-encoded in UTF-8. */
export function formEncode(text: string): string {
  return new URLSearchParams([["", text]]).toString().slice(1);
}

/** The inverse of `formEncode`; a broken escape is kept as it stands rather than failing. */
export function formDecode(text: string): string {
  const plus = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/**
 * The location for a path and ordered query pairs. Absent values are left out, an empty value is written
 * as its bare key, and without any value there is no "?".
 */
export function buildLocation(
  path: string,
  pairs: ReadonlyArray<readonly [string, string | undefined]>,
): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined) continue;
    parts.push(value === "" ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join("&")}`;
}

/** An empty path counts as "/", and a trailing "/" is not significant. */
function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  if (trimmed === "") return "/";
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}

export function parseLocation(location: string): ParsedLocation {
  const noFragment = location.split("#", 1)[0];
  const q = noFragment.indexOf("?");
  const rawPath = q < 0 ? noFragment : noFragment.slice(0, q);
  const query = q < 0 ? "" : noFragment.slice(q + 1);
  const params: Record<string, string> = {};
  for (const piece of query.split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    const key = formDecode(eq < 0 ? piece : piece.slice(0, eq));
    params[key] = eq < 0 ? "" : formDecode(piece.slice(eq + 1));
  }
  return { path: normalizePath(rawPath), params };
}
