/** The account API's shared-home routes, over the app's one HTTP client (token, refresh, errors). */
import type { AxiosError } from "axios";
import type { Failure } from "../common/failures";
import { ExceptionHandler } from "../network/exception_handler";
import type { HttpClient } from "../network/http_client";
import type { SharedRole } from "./shared_home_rows";

export interface SharedHomeInfo {
  readonly id: string;
  readonly name: string;
  readonly role: SharedRole;
}

export interface Invite {
  readonly code: string;
  readonly expiresAt: number;
}

export interface Member {
  readonly userId: string;
  readonly role: SharedRole;
  /** Masked, as the profile shows it. */
  readonly phone: string;
}

/** A call's outcome: its data, or the failure a screen shows. */
export type ApiOutcome<T> =
  { readonly ok: true; readonly data: T } | { readonly ok: false; readonly failure: Failure };

export interface HomesApi {
  userId(): Promise<ApiOutcome<string>>;
  share(homeId: string, name: string): Promise<ApiOutcome<SharedHomeInfo>>;
  invite(homeId: string): Promise<ApiOutcome<Invite>>;
  join(code: string): Promise<ApiOutcome<SharedHomeInfo>>;
  members(homeId: string): Promise<ApiOutcome<Member[]>>;
  removeMember(homeId: string, userId: string): Promise<ApiOutcome<void>>;
  leave(homeId: string): Promise<ApiOutcome<void>>;
  deleteHome(homeId: string): Promise<ApiOutcome<void>>;
  /** A new access token before the current one expires; null when there is none (logged out). */
  renewToken(): Promise<string | null>;
  /** Whether this phone's user still belongs to the home, asked after a sync node refused it. */
  membership(homeId: string): Promise<"member" | "gone" | "unknown">;
}

const path = (...parts: string[]) => `/api/v1/${parts.map(encodeURIComponent).join("/")}/`;

function roleOf(value: unknown): SharedRole {
  return value === "owner" ? "owner" : "member";
}

function homeOf(data: unknown): SharedHomeInfo {
  const home = (data as { home?: Record<string, unknown> } | null)?.home ?? {};
  return { id: String(home.id ?? ""), name: String(home.name ?? ""), role: roleOf(home.role) };
}

export function createHomesApi(http: HttpClient): HomesApi {
  async function call<T>(
    method: "get" | "post",
    url: string,
    convert: (data: unknown) => T,
  ): Promise<ApiOutcome<T>> {
    try {
      const response = method === "get" ? await http.axios.get(url) : await http.axios.post(url, {});
      return { ok: true, data: convert((response.data as { data?: unknown } | null)?.data ?? null) };
    } catch (error) {
      return { ok: false, failure: ExceptionHandler.handle(error) };
    }
  }
  async function post<T>(url: string, body: Record<string, unknown>, convert: (d: unknown) => T) {
    try {
      const response = await http.axios.post(url, body);
      return { ok: true as const, data: convert((response.data as { data?: unknown } | null)?.data ?? null) };
    } catch (error) {
      return { ok: false as const, failure: ExceptionHandler.handle(error) };
    }
  }
  return {
    userId: () =>
      call("get", path("user", "profile"), (d) => String((d as { userId?: unknown } | null)?.userId ?? "")),
    share: (homeId, name) => post(path("homes"), { id: homeId, name }, homeOf),
    invite: (homeId) =>
      call("post", path("homes", homeId, "invites"), (d) => {
        const invite = (d ?? {}) as { code?: unknown; expiresAt?: unknown };
        return { code: String(invite.code ?? ""), expiresAt: Number(invite.expiresAt ?? 0) };
      }),
    join: (code) => post(path("invites", "accept"), { code }, homeOf),
    members: (homeId) =>
      call("get", path("homes", homeId, "members"), (d) =>
        (((d as { members?: unknown[] } | null)?.members ?? []) as Record<string, unknown>[]).map((m) => ({
          userId: String(m.userId ?? ""),
          role: roleOf(m.role),
          phone: String(m.phone ?? ""),
        })),
      ),
    removeMember: (homeId, userId) =>
      call("post", path("homes", homeId, "members", userId, "remove"), () => {}),
    leave: (homeId) => call("post", path("homes", homeId, "leave"), () => {}),
    deleteHome: (homeId) => call("post", path("homes", homeId, "delete"), () => {}),
    renewToken: () => http.auth.renewAccessToken(),
    async membership(homeId) {
      try {
        await http.axios.get(path("homes", homeId));
        return "member";
      } catch (error) {
        const status = (error as AxiosError).response?.status;
        // 403: not a member (removed or left); 410: the home was deleted.
        return status === 403 || status === 410 ? "gone" : "unknown";
      }
    },
  };
}
