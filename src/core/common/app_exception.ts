import { valueText } from "./value_text";

/**
 * Errors raised inside the network layer. They never leave it: `ExceptionHandler` turns each into a
 * `Failure` before a caller sees it.
 */
export class AppException extends Error {
  readonly code: number | null;
  readonly data: unknown;

  constructor(message: string, code: number | null = null, data: unknown = null) {
    super(message);
    this.name = new.target.name;
    this.code = code;
    this.data = data ?? null;
  }

  override toString(): string {
    return `AppException(code: ${this.code}, message: ${this.message}, data: ${valueText(this.data)})`;
  }
}

export class NetworkException extends AppException {
  constructor(message: string) {
    super(message);
  }
}

export class UnauthorizedException extends AppException {
  constructor(message: string) {
    super(message);
  }
}

export class ServerException extends AppException {
  constructor(message: string, statusCode: number | null) {
    super(message, statusCode);
  }
}

/** A 4xx (or status-less) answer; keeps the body so the failure mapping can read its message. */
export class ClientException extends AppException {}

/** A business refusal; `code` is absent when the server's code does not read as an integer. */
export class BusinessException extends AppException {}
