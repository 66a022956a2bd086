/** The tokens a successful login gives. */
export class AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;

  constructor(fields: { accessToken: string; refreshToken: string; expiresIn: number }) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresIn = fields.expiresIn;
  }

  /** Throws a TypeError naming the key when the body lacks a field or holds the wrong kind. */
  static fromJson(json: unknown): AuthResponse {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError(`AuthResponse: expected a map, got ${kindOf(json)}`);
    }
    const map = json as Record<string, unknown>;
    const { token, refresh_token: refreshToken, expires_in: expiresIn } = map;
    if (typeof token !== "string")
      throw new TypeError(`AuthResponse: "token" must be a text, got ${kindOf(token)}`);
    if (typeof refreshToken !== "string") {
      throw new TypeError(`AuthResponse: "refresh_token" must be a text, got ${kindOf(refreshToken)}`);
    }
    if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn)) {
      throw new TypeError(`AuthResponse: "expires_in" must be a number, got ${kindOf(expiresIn)}`);
    }
    return new AuthResponse({ accessToken: token, refreshToken, expiresIn: Math.trunc(expiresIn) });
  }

  toJson(): { token: string; refresh_token: string; expires_in: number } {
    return { token: this.accessToken, refresh_token: this.refreshToken, expires_in: this.expiresIn };
  }

  copyWith(fields: Partial<{ accessToken: string; refreshToken: string; expiresIn: number }>): AuthResponse {
    return new AuthResponse({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
      ...fields,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthResponse &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.expiresIn === this.expiresIn
    );
  }

  /** The tokens are secrets: the text form never carries them. */
  toString(): string {
    return `AuthResponse(accessToken: <hidden>, refreshToken: <hidden>, expiresIn: ${this.expiresIn})`;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}
