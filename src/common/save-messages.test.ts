import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE, notSentMessage } from './save-messages';

const answered = (status: number): AxiosError => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, { data: {}, status, statusText: '', headers: {}, config });
};

describe('notSentMessage', () => {
  it.each([
    ['a refused session', answered(401), SESSION_ENDED_MESSAGE],
    ['a refused session as the cause of a step', new Error('upload failed', { cause: answered(401) }), SESSION_ENDED_MESSAGE],
    ['a server failure', answered(500), 'Photos not sent'],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), 'Photos not sent'],
  ])('for %s', (_, error, message) => {
    expect(notSentMessage(error, 'Photos not sent')).toBe(message);
  });
});
