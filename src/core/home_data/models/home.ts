export interface HomeJson {
  id: string;
  name: string;
}

/** A home, shown to the user as a family. */
export class Home {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): Home {
    return new Home(requireText(json, "id", "Home"), requireText(json, "name", "Home"));
  }

  toJson(): HomeJson {
    return { id: this.id, name: this.name };
  }

  copyWith(fields: { name?: string } = {}): Home {
    return new Home(this.id, fields.name ?? this.name);
  }

  equals(other: unknown): boolean {
    return other instanceof Home && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `Home(id: ${this.id}, name: ${this.name})`;
  }
}

export function requireText(json: Readonly<Record<string, unknown>>, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== "string")
    throw new TypeError(`${record}.${key} must be a text, got ${typeOfValue(value)}`);
  return value;
}

function typeOfValue(value: unknown): string {
  return value === null ? "null" : typeof value;
}
