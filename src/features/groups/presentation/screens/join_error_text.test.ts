/*
 * Runs mapJoinError over a table of failures and compares the exact text it returns. The Axios
 * rows go through a local helper that shapes a failed request, with or without a reply, while the
 * AppException rows carry a code and a message. A last case passes a plain Error, which matches
 * neither branch and so gets its words from the shared error mapper.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { HttpFailureKind } from '@/core/network/http_error';
import { JoinTexts, mapJoinError } from './join_error_text';

/**
 * A null status leaves the response undefined, as when no reply came back, so the mapper has to
 * fall back on the failure kind. The kind is put on with Object.assign because the AxiosError
 * constructor takes no such argument.
 */
function http(
  status: number | null,
  body: unknown = null,
  kind: HttpFailureKind = HttpFailureKind.badResponse,
) {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, data: body, statusText: '', headers: {}, config };
  return Object.assign(new AxiosError('failed', 'ERR', config, null, response), { failureKind: kind });
}

describe('mapJoinError', () => {
  // The 400 row carries the message 'revoked' to show that a listed status beats the server's
  // words. 422 has no fixed text, so its rows reach the body: a usable message is shown, an empty
  // or missing one is not.
  it.each<[string, unknown, string]>([
    ['400', http(400, { error: { message: 'revoked' } }), JoinTexts.invalid],
    ['401', http(401), JoinTexts.signIn],
    ['403', http(403), JoinTexts.blocked],
    ['404', http(404), JoinTexts.notFound],
    ['409', http(409), JoinTexts.already],
    ['429', http(429), JoinTexts.tooMany],
    ['502', http(502), JoinTexts.server],
    ['422 with a message', http(422, { error: { message: 'کد بد' } }), 'کد بد'],
    ['422 with an empty message', http(422, { error: { message: '' } }), JoinTexts.failedTitle],
    ['422 without one', http(422, 'text'), JoinTexts.failedTitle],
    ['no connection', http(null, null, HttpFailureKind.connectionError), JoinTexts.connection],
    ['a cancelled request', http(null, null, HttpFailureKind.cancel), JoinTexts.failedTitle],
    ['ALREADY_MEMBER', new AppException('already_member', 'x'), JoinTexts.already],
    ['NOT_FOUND exactly', new AppException('NOT_FOUND', 'x'), JoinTexts.goneOrInvalid],
    ['INVITE_NOT_FOUND', new AppException('INVITE_NOT_FOUND', 'Invite gone'), 'Invite gone'],
    ['GROUP_PRIVATE', new AppException('GROUP_PRIVATE', 'x'), JoinTexts.expired],
    ['FORBIDDEN', new AppException('HTTP_FORBIDDEN', 'x'), JoinTexts.blocked],
    ['BAD_REQUEST', new AppException('BAD_REQUEST', 'x'), JoinTexts.badData],
    ['TIMEOUT', new AppException('TIMEOUT', 'x'), JoinTexts.connection],
    ['a message that is a link', new AppException('ODD', 'https://x'), JoinTexts.failedTitle],
  ])('%s', (_, error, text) => {
    expect(mapJoinError(error)).toBe(text);
  });

  it('words anything else as the shared messages do', () => {
    expect(mapJoinError(new Error('boom'))).toBe('خطای نامشخص. لطفاً دوباره تلاش کنید.');
  });
});
