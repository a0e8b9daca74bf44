import { isAxiosError } from 'axios';

/** True only for an HTTP client failure that carries a server answer with the given status. */
export function isHttpStatus(error: unknown, status: number): boolean {
  return isAxiosError(error) && error.response !== undefined && error.response.status === status;
}

/** A failure as a log line: its message and HTTP status, never the request, its headers or body. */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return status === undefined ? error.message : `${error.message} (HTTP ${status})`;
  }
  return error instanceof Error ? error.message : String(error);
}
