import { atom } from "jotai";
import { FailureResult, type Result, Success } from "../common/result";
import { named } from "../common/state_toolkit";
import { ExceptionHandler } from "./exception_handler";
import { type HttpClient, httpClientProvider } from "./http_client";

/** Calls on the API; every outcome, failures included, comes back as a `Result`. */
export class ApiClient {
  constructor(private readonly http: HttpClient) {}

  /** POSTs `body` as JSON and converts the whole decoded answer with `convert`. */
  async post<T>(
    path: string,
    body: Record<string, unknown>,
    convert: (json: unknown) => T,
  ): Promise<Result<T>> {
    try {
      const response = await this.http.axios.post(path, body);
      return new Success(convert(response.data));
    } catch (error) {
      return new FailureResult<T>(ExceptionHandler.handle(error));
    }
  }
}

export const apiClientProvider = atom((get) => new ApiClient(get(httpClientProvider)));
named("apiClientProvider", apiClientProvider);
