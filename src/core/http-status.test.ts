/*
 * Builds HTTP client errors with and without an answer and checks how they are recognised by
 * status and put into a log line.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describeError, isHttpStatus } from './http-status';

/**
 * Both kinds of error carry this header, and answered ones a password in the body too, so the
 * exact comparisons below would fail if either reached the log line.
 */
const config = { headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };

const answered = (status: number): AxiosError => {
  const response: AxiosResponse = { status, statusText: '', data: { password: 'hunter2' }, headers: {}, config };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, response);
};

/**
 * No response is passed, so there is no status to match or to append.
 */
const noConnection = (): AxiosError => new AxiosError('Network Error', 'ERR_NETWORK', config, {});

describe('isHttpStatus', () => {
  it.each([
    { case: 'an answered 401', error: answered(401), expected: true },
    { case: 'another status', error: answered(500), expected: false },
    { case: 'a failure without response', error: noConnection(), expected: false },
    { case: 'a plain error', error: new Error('401'), expected: false },
    { case: 'a look-alike that is no HTTP failure', error: { response: { status: 401 } }, expected: false },
    { case: 'nothing', error: undefined, expected: false },
  ])('$case → $expected', ({ error, expected }) => {
    // The look-alike has a 401 in the right place but lacks the client's `isAxiosError` mark,
    // which is tested first.
    expect(isHttpStatus(error, 401)).toBe(expected);
  });
});

describe('describeError', () => {
  it('gives message and status only, never headers or body', () => {
    const line = describeError(answered(401));
    // `toBe` compares the whole line, so any extra detail breaks it.
    expect(line).toBe('Request failed with status code 401 (HTTP 401)');
    expect(describeError(noConnection())).toBe('Network Error');
    expect(describeError(new Error('Disk full'))).toBe('Disk full');
    expect(describeError('plain text')).toBe('plain text');
  });
});
