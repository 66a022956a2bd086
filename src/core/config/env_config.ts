/** The environment configuration, parsed once at start-up from the built-in map. */
export class EnvConfig {
  readonly enableLogs: boolean;
  readonly apiUrl: string;
  readonly debugShowLogAction: boolean;

  constructor(fields: { enableLogs: boolean; apiUrl: string; debugShowLogAction?: boolean }) {
    this.enableLogs = fields.enableLogs;
    this.apiUrl = fields.apiUrl;
    this.debugShowLogAction = fields.debugShowLogAction ?? false;
  }

  /** Throws a TypeError when "enableLogs" is not a bool or "apiUrl" is not a text. */
  static fromJson(json: unknown): EnvConfig {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError(`EnvConfig: expected a map, got ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    const { enableLogs, apiUrl, debugShowLogAction } = map;
    if (typeof enableLogs !== "boolean") {
      throw new TypeError(`EnvConfig: "enableLogs" must be a bool, got ${describe(enableLogs)}`);
    }
    if (typeof apiUrl !== "string") {
      throw new TypeError(`EnvConfig: "apiUrl" must be a text, got ${describe(apiUrl)}`);
    }
    if (
      debugShowLogAction !== undefined &&
      debugShowLogAction !== null &&
      typeof debugShowLogAction !== "boolean"
    ) {
      throw new TypeError(
        `EnvConfig: "debugShowLogAction" must be a bool, got ${describe(debugShowLogAction)}`,
      );
    }
    return new EnvConfig({ enableLogs, apiUrl, debugShowLogAction: debugShowLogAction ?? false });
  }

  toJson(): { enableLogs: boolean; apiUrl: string; debugShowLogAction: boolean } {
    return { enableLogs: this.enableLogs, apiUrl: this.apiUrl, debugShowLogAction: this.debugShowLogAction };
  }

  copyWith(fields: Partial<{ enableLogs: boolean; apiUrl: string; debugShowLogAction: boolean }>): EnvConfig {
    return new EnvConfig({ ...this.toJson(), ...fields });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EnvConfig &&
      other.enableLogs === this.enableLogs &&
      other.apiUrl === this.apiUrl &&
      other.debugShowLogAction === this.debugShowLogAction
    );
  }

  toString(): string {
    return `EnvConfig(enableLogs: ${this.enableLogs}, apiUrl: ${this.apiUrl}, debugShowLogAction: ${this.debugShowLogAction})`;
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  return `${typeof value} ${JSON.stringify(value)}`;
}
