/*
 * Pins the exact wording a user reads after a save fails or a retry succeeds. Axios errors built
 * here, with no request made, go through `notSentMessage`, both bare and as the `cause` of a plain
 * error, since it looks at both levels. Counts go straight to `sentMessage`.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { NOT_SENT_MESSAGE, PHOTOS_NOT_SENT_MESSAGE, SESSION_ENDED_MESSAGE, notSentMessage, sentMessage } from './save-messages';

const answered = (status: number, data: unknown = {}): AxiosError => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  // The fifth argument is the response, where the status and body are read from; the "no answer at
  // all" case leaves it out and so gets the fallback text.
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, { data, status, statusText: '', headers: {}, config });
};
const QUANTITY_REFUSED = 'copy.rategroups[0].items[0].value must be a quantity from 0 to 1000000, not "2 m"';

describe('notSentMessage', () => {
  // The fallback here differs from the default text, which shows that it is passed through. A
  // reason is trimmed, cut to 200 characters plus an ellipsis, and dropped with its brackets when
  // it is no text.
  it.each([
    ['a refused session', answered(401), SESSION_ENDED_MESSAGE],
    ['a refused session as the cause of a step', new Error('upload failed', { cause: answered(401) }), SESSION_ENDED_MESSAGE],
    ['a server failure', answered(500), 'Photos not sent'],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), 'Photos not sent'],
    ['a refusal with its reason', answered(400, { error: QUANTITY_REFUSED }), `Not sent: the platform refused it (${QUANTITY_REFUSED}). It is kept on this phone.`],
    ['a refusal as the cause of a step', new Error('upload failed', { cause: answered(422, { error: ' no path ' }) }), 'Not sent: the platform refused it (no path). It is kept on this phone.'],
    ['a refusal without a reason', answered(400, '<html>Bad request</html>'), 'Not sent: the platform refused it. It is kept on this phone.'],
    ['a refusal whose reason is no text', answered(422, { error: { field: 'value' } }), 'Not sent: the platform refused it. It is kept on this phone.'],
    ['a refusal with a long reason', answered(400, { error: 'x'.repeat(500) }), `Not sent: the platform refused it (${'x'.repeat(200)}…). It is kept on this phone.`],
  ])('for %s', (_, error, message) => {
    expect(notSentMessage(error, 'Photos not sent')).toBe(message);
  });

  // The fallback loses its "Not sent: " prefix, and the rest is capitalised and closed with a full
  // stop. The body's "Forbidden" stays out of the message because 403 is tested before the refusal
  // reason.
  it.each([
    [NOT_SENT_MESSAGE, 'Not sent: your account may not do this. Your report is kept on this phone.'],
    [PHOTOS_NOT_SENT_MESSAGE, 'Not sent: your account may not do this. Your photos are kept on this phone.'],
  ])('for work the account may not send, as "%s" would be', (otherwise, message) => {
    expect(notSentMessage(answered(403, { error: 'Forbidden' }), otherwise)).toBe(message);
    expect(notSentMessage(new Error('submission failed', { cause: answered(403) }), otherwise)).toBe(message);
  });
});

describe('the message of work sent by the retry', () => {
  // Photos are mentioned but not counted, and their presence makes the verb plural: one report
  // with one photo gives "your report and photos are".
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
