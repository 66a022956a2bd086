import type { Failure } from "./failures";

export interface ResultCases<T, R> {
  success: (data: T) => R;
  failure: (failure: Failure) => R;
}

/** The outcome of every API call and repository operation; neither variant is ever thrown. */
export type Result<T> = Success<T> | FailureResult<T>;

export class Success<T> {
  readonly data: T;

  constructor(data: T) {
    this.data = data;
  }

  get isSuccess(): true {
    return true;
  }

  when<R>(cases: ResultCases<T, R>): R {
    return cases.success(this.data);
  }

  toString(): string {
    return `Success(data: ${this.data})`;
  }
}

export class FailureResult<T> {
  readonly failure: Failure;

  constructor(failure: Failure) {
    this.failure = failure;
  }

  get isSuccess(): false {
    return false;
  }

  when<R>(cases: ResultCases<T, R>): R {
    return cases.failure(this.failure);
  }

  toString(): string {
    return `FailureResult(failure: ${this.failure})`;
  }
}
