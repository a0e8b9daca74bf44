import type { AxiosError } from 'axios';

/**
 * A failure of the HTTP client, told by the mark the client puts on its errors. Read here rather
 * than with the client's own helper, so that code logging a failure does not load the client.
 */
const isHttpClientError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

/** True only for an HTTP client failure that carries a server answer with the given status. */
export function isHttpStatus(error: unknown, status: number): boolean {
  return isHttpClientError(error) && error.response !== undefined && error.response.status === status;
}

/** A failure as a log line: its message and HTTP status, never the request, its headers or body. */
export function describeError(error: unknown): string {
  if (isHttpClientError(error)) {
    const status = error.response?.status;
    return status === undefined ? error.message : `${error.message} (HTTP ${status})`;
  }
  return error instanceof Error ? error.message : String(error);
}
