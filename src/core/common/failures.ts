import { valueText } from "./value_text";

/**
 * What went wrong in a call, in the form screens and repositories deal with. Absent fields are
 * written "null" in the text forms.
 */
export class Failure {
  readonly message: string;
  readonly code: string | null;
  readonly statusCode: number | null;

  constructor(message: string, fields: { code?: string | null; statusCode?: number | null } = {}) {
    this.message = message;
    this.code = fields.code ?? null;
    this.statusCode = fields.statusCode ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      other.constructor === this.constructor &&
      other.message === this.message &&
      other.code === this.code &&
      other.statusCode === this.statusCode
    );
  }

  toString(): string {
    return `Failure(message: ${this.message}, code: ${this.code}, statusCode: ${this.statusCode})`;
  }
}

export class ServerFailure extends Failure {
  constructor(message: string, statusCode: number | null = null) {
    super(message, { statusCode });
  }
}

export class NetworkFailure extends Failure {}

export class TimeoutFailure extends Failure {}

export class UnauthorizedFailure extends Failure {
  constructor(message: string) {
    super(message, { statusCode: 401 });
  }
}

export class ForbiddenFailure extends Failure {
  constructor(message: string) {
    super(message, { statusCode: 403 });
  }
}

export class NotFoundFailure extends Failure {
  constructor(message: string) {
    super(message, { statusCode: 404 });
  }
}

export class ValidationFailure extends Failure {}

/** The server refused a request for its size (413); sending it again would only be refused again. */
export class PayloadTooLargeFailure extends Failure {
  constructor(message: string) {
    super(message, { statusCode: 413 });
  }
}

/** The device's storage had no room for a write; nothing of it was kept, and nothing before it lost. */
export class StorageFullFailure extends Failure {}

/** A refusal by the server's business logic: its code (as decimal text, when it has one) and data. */
export class BusinessFailure extends Failure {
  readonly data: unknown;

  constructor(message: string, code: string | null = null, data: unknown = null) {
    super(message, { code });
    this.data = data ?? null;
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as BusinessFailure).data === this.data;
  }

  override toString(): string {
    return `BusinessFailure(message: ${this.message}, code: ${this.code}, data: ${valueText(this.data)})`;
  }
}

export class UnknownFailure extends Failure {}
