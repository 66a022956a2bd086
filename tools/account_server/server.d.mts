import type { Server } from "node:http";

export const PHONE_PATTERN: RegExp;
export const DEFAULT_ALLOWED_ORIGINS: string[];
export const MAX_BODY_BYTES: number;
export const MAX_MOCK_DELAY_MS: number;
export function mockDelayMs(value: unknown): number;
export function loopbackOriginsOf(origin: string): string[];
export function scriptedAnswerFault(answer: unknown): string | null;

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
}

export interface AccountServer {
  readonly server: Server;
  reset(): void;
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

export function createAccountServer(options?: {
  accessTtlSeconds?: number;
  allowedOrigins?: string[];
  now?: () => number;
}): AccountServer;
