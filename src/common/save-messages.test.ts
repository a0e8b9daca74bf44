import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE, notSentMessage, sentMessage } from './save-messages';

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

describe('the message of work sent by the retry', () => {
  it.each([
    [{ reports: 1, photos: 0 }, 'Sent: your report is saved on the server'],
    [{ reports: 3, photos: 0 }, 'Sent: 3 reports are saved on the server'],
    [{ reports: 0, photos: 2 }, 'Sent: your photos are saved on the server'],
    [{ reports: 1, photos: 1 }, 'Sent: your report and photos are saved on the server'],
    [{ reports: 2, photos: 1 }, 'Sent: 2 reports and photos are saved on the server'],
  ])('%o reads "%s"', (sent, message) => {
    expect(sentMessage(sent)).toBe(message);
  });
});
