import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { AppLogger } from "../logger/logger";
import { isTransportError, transportErrorKind } from "./transport_error";

/** Bodies of these exchanges carry verification codes and tokens. */
function isSecretPath(path: string | undefined): boolean {
  return (path ?? "").includes("/auth/");
}

const HIDDEN_HEADERS = new Set(["authorization", "cookie", "set-cookie"]);

/** Writes the traffic to the app log; it only observes and passes everything on unchanged. */
export class LogInterceptor {
  constructor(private readonly logger: AppLogger) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const lines = [`--> ${describeRequest(config)}`, `headers: ${headersText(config.headers.toJSON())}`];
    if (config.data !== undefined) lines.push(`body: ${bodyText(config, config.data)}`);
    this.logger.debug(lines.join("\n"));
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    this.logger.debug(
      `<-- ${response.status} ${describeRequest(response.config)}\nbody: ${bodyText(response.config, response.data)}`,
    );
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    if (isTransportError(error)) this.logger.error(describeError(error));
    else this.logger.error(`<-- request failed: ${error instanceof Error ? error.message : String(error)}`);
    return Promise.reject(error);
  };
}

function describeError(error: AxiosError): string {
  const config = error.config;
  const where = config ? describeRequest(config) : "(no request)";
  const status = error.response?.status ?? "no status";
  const lines = [`<-- ${status} ${where} (${transportErrorKind(error)}): ${error.message}`];
  if (error.response && config) lines.push(`body: ${bodyText(config, error.response.data)}`);
  return lines.join("\n");
}

function describeRequest(config: InternalAxiosRequestConfig): string {
  const base = (config.baseURL ?? "").replace(/\/+$/, "");
  const path = config.url ?? "";
  return `${(config.method ?? "get").toUpperCase()} ${base}${path.startsWith("/") ? "" : "/"}${path}`;
}

function bodyText(config: InternalAxiosRequestConfig, body: unknown): string {
  if (isSecretPath(config.url)) return "(hidden)";
  if (typeof body === "string") return body;
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

function headersText(headers: Record<string, unknown>): string {
  const shown = Object.entries(headers).filter(([name]) => !HIDDEN_HEADERS.has(name.toLowerCase()));
  return JSON.stringify(Object.fromEntries(shown));
}
