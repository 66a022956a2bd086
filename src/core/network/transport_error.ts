import type { AxiosError } from "axios";

// axios's own error codes, as texts: reading them from the AxiosError class would pull the whole
// HTTP stack into the first screen, which only needs to recognise these errors.
const ERR_NETWORK = "ERR_NETWORK";
const ERR_CANCELED = "ERR_CANCELED";
const ETIMEDOUT = "ETIMEDOUT";
const ECONNABORTED = "ECONNABORTED";

/** The kinds of transport failure the rest of the network layer reasons about. */
export type TransportErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export interface TransportErrorInfo {
  readonly kind: TransportErrorKind;
  /** The body could not be decoded (a format error): such a failure is never repeated. */
  readonly malformed: boolean;
}

/** Code given to errors the app raises itself (a business refusal, a wrapped stray throw). */
export const APP_ERROR_CODE = "ERR_APP";
/** Code given to an answer whose JSON body could not be decoded. */
export const MALFORMED_BODY_CODE = "ERR_MALFORMED_BODY";

const CONNECTION_CODES = new Set([
  ERR_NETWORK,
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "ERR_SOCKET_CONNECTION_TIMEOUT",
]);

const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

// The kind is decided once, on first sight: later stages replace the error's cause and message,
// and the decision must not change with them.
const decided = new WeakMap<AxiosError, TransportErrorInfo>();

/** The one place where axios's error codes are read. */
export function transportErrorInfo(error: AxiosError): TransportErrorInfo {
  const known = decided.get(error);
  if (known) return known;
  const info = classify(error);
  decided.set(error, info);
  return info;
}

export function transportErrorKind(error: AxiosError): TransportErrorKind {
  return transportErrorInfo(error).kind;
}

function classify(error: AxiosError): TransportErrorInfo {
  const code = error.code ?? "";
  if (code === MALFORMED_BODY_CODE) return { kind: "unknown", malformed: true };
  if (code === APP_ERROR_CODE) return { kind: "unknown", malformed: false };
  if (code === ERR_CANCELED) return { kind: "cancel", malformed: false };
  if (code === ETIMEDOUT || (code === ECONNABORTED && /timeout/i.test(error.message))) {
    // axios has a single time-out for the whole exchange; a lapse is reported as a receive time-out.
    return { kind: "receiveTimeout", malformed: false };
  }
  if (CERTIFICATE_CODES.has(code)) return { kind: "badCertificate", malformed: false };
  if (error.response) return { kind: "badResponse", malformed: false };
  if (CONNECTION_CODES.has(code)) return { kind: "connectionError", malformed: false };
  return { kind: "unknown", malformed: false };
}

// Errors that have already been through the whole chain once and must reach the caller unchanged.
const settled = new WeakSet<AxiosError>();

/**
 * Marks `error` as the final outcome of its request. A request repeated after a token refresh runs
 * through the full chain on its own; its error then climbs back through the first request's chain,
 * where it must not be repeated again or start another refresh.
 */
export function markSettled(error: AxiosError): AxiosError {
  settled.add(error);
  return error;
}

export function isSettled(error: AxiosError): boolean {
  return settled.has(error);
}

export function isTransportError(value: unknown): value is AxiosError {
  // axios marks its errors with this flag (it is also what axios.isAxiosError reads).
  return value instanceof Error && (value as Partial<AxiosError>).isAxiosError === true;
}

/** The text a server put in a map body under "message", "msg" or "error" (first text one wins). */
export function bodyMessage(body: unknown): string | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  for (const key of ["message", "msg", "error"]) {
    const value = map[key];
    if (typeof value === "string") return value;
  }
  return null;
}
