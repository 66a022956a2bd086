import { AxiosError, type AxiosResponse } from "axios";
import { BusinessException } from "../common/app_exception";
import { APP_ERROR_CODE } from "./transport_error";

const SUCCESS_CODES = new Set(["0", "200", "success", "ok"]);

/**
 * Reads the business envelope {"code", "message", "data"} of a successful HTTP answer and turns a
 * refusal into an error carrying a `BusinessException`. A successful body is passed on whole.
 */
export function businessInterceptor(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (body === null || typeof body !== "object" || Array.isArray(body)) return response;
  const map = body as Record<string, unknown>;
  const code = textOf(map.code);
  if (code === null || SUCCESS_CODES.has(code.toLowerCase())) return response;
  const message = textOf(map.message) ?? textOf(map.msg) ?? "Business processing failed";
  const error = new AxiosError(message, APP_ERROR_CODE, response.config, response.request, response);
  error.cause = new BusinessException(message, parseBusinessCode(code), map.data);
  throw error;
}

/** A decimal integer with an optional sign, or hexadecimal after "0x"; null when it reads as neither. */
function parseBusinessCode(text: string): number | null {
  const trimmed = text.trim();
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(trimmed);
  const value = hex
    ? (hex[1] === "-" ? -1 : 1) * Number.parseInt(hex[2], 16)
    : /^[+-]?\d+$/.test(trimmed)
      ? Number(trimmed)
      : Number.NaN;
  return Number.isSafeInteger(value) ? value : null;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
