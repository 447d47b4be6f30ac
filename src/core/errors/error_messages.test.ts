/*
 * Exercises the two steps from a failed request to the sentence on screen. Hand-built axios errors
 * go through ErrorHandler to check the resulting code, message, status and details, and then
 * errors of many shapes go through mapErrorToMessage to check the wording. The same failure may be
 * worded differently as an axios error and as an AppException, so both forms appear side by side.
 * No request is sent.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailureKind } from '@/core/network/http_error';
import { AppException } from './app_exception';
import { ErrorHandler } from './error_handler';
import { ErrorTexts, mapErrorToMessage } from './error_messages';

/**
 * The cast lets this small object stand as a full request config; one config is shared by every
 * error built below.
 */
const config = { headers: new AxiosHeaders(), url: '/groups', method: 'get' } as InternalAxiosRequestConfig;

/**
 * Builds an axios error of a chosen kind. Leaving out the status means that no response arrived at
 * all, which differs from a response whose body is undefined.
 */
function httpError(kind: HttpFailureKind, status?: number, body?: unknown, message = 'boom'): AxiosError {
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data: body, headers: {}, config } as AxiosResponse);
  // The undefined arguments are the axios error code and the request object, which these tests do
  // not set.
  const error = new AxiosError(message, undefined, config, undefined, response);
  // The kind is set on the error itself, so a test can pick its branch without making a real
  // request fail in that way.
  error.failureKind = kind;
  return error;
}

/**
 * Differs from every sentence in ErrorTexts, so a result equal to it shows that the caller's
 * fallback was used.
 */
const fallback = 'خطا در ذخیره تغییرات';

describe('ErrorHandler', () => {
  it.each([
    [HttpFailureKind.connectionTimeout, 'TIMEOUT', 'Connection timeout. Please check your internet.'],
    [HttpFailureKind.sendTimeout, 'TIMEOUT', 'Connection timeout. Please check your internet.'],
    [HttpFailureKind.receiveTimeout, 'TIMEOUT', 'Connection timeout. Please check your internet.'],
    [HttpFailureKind.badCertificate, 'BAD_CERTIFICATE', 'Security certificate error'],
    [HttpFailureKind.cancel, 'REQUEST_CANCELLED', 'Request was cancelled'],
    [
      HttpFailureKind.connectionError,
      'CONNECTION_ERROR',
      'Cannot connect to server. Please check your connection.',
    ],
    [HttpFailureKind.unknown, 'NETWORK_ERROR', 'Network error: boom'],
  ])('%s becomes %s', (kind, code, message) => {
    // No status is given, so the error has no response and the expected statusCode is null for all
    // of these kinds.
    const exception = ErrorHandler._handleDio(httpError(kind));
    expect([exception.code, exception.message, exception.statusCode]).toEqual([code, message, null]);
  });

  // The empty message must be passed explicitly, since leaving it out would give the default
  // "boom".
  it('says "unknown" for a failure of kind unknown without a message', () => {
    expect(
      ErrorHandler._handleDio(httpError(HttpFailureKind.unknown, undefined, undefined, '')).message,
    ).toBe('Network error: unknown');
  });

  // Each row gives a status, a body and the expected code, message, status and details. Only a
  // body whose "error" is an object is read as an envelope; the last four rows fall back to HTTP_
  // plus the status.
  it.each([
    [
      'the server envelope',
      409,
      { error: { code: 'SLUG_TAKEN', message: 'taken', details: { f: 1 } } },
      ['SLUG_TAKEN', 'taken', 409, { f: 1 }],
    ],
    ['an envelope without code or message', 400, { error: {} }, ['UNKNOWN_ERROR', 'Server error', 400, null]],
    ['an "error" that is a text', 422, { error: 'bad' }, ['HTTP_422', 'Validation error', 422, null]],
    ['no body', 404, undefined, ['HTTP_404', 'Not found', 404, null]],
    ['a text body', 502, '<html>', ['HTTP_502', 'Server error (502)', 502, null]],
    ['a JSON array', 429, [1], ['HTTP_429', 'Too many requests', 429, null]],
  ])('reads a bad response with %s', (_, status, body, expected) => {
    const e = ErrorHandler._handleDio(httpError(HttpFailureKind.badResponse, status, body));
    expect([e.code, e.message, e.statusCode, e.details]).toEqual(expected);
  });

  // 503 stands for the statuses without a text of their own, whose number is put into the message.
  it.each([
    [400, 'Bad request'],
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'Not found'],
    [409, 'Conflict'],
    [422, 'Validation error'],
    [429, 'Too many requests'],
    [500, 'Internal server error'],
    [503, 'Server error (503)'],
  ])('default text for %i', (status, text) => {
    expect(ErrorHandler._defaultMessageForStatus(status)).toBe(text);
  });

  it('has a readable text form', () => {
    expect(String(new AppException('TIMEOUT', 'slow'))).toBe('AppException(TIMEOUT): slow');
  });
});

describe('mapErrorToMessage', () => {
  // The columns are title, error, fallback and expected text; undefined in the third means that no
  // fallback is given. A time-out shows the order of precedence: as an axios error it gives the
  // noInternet text, as an AppException with code TIMEOUT the timeout text. Among bad responses,
  // 401, 403, 404 and 503 ignore the fallback, while 409 and 422 use it.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'receive time-out as the HTTP error',
      httpError(HttpFailureKind.receiveTimeout),
      undefined,
      ErrorTexts.noInternet,
    ],
    ['the same as its AppException', new AppException('TIMEOUT', 'x'), undefined, ErrorTexts.timeout],
    ['connection time-out', httpError(HttpFailureKind.connectionTimeout), fallback, ErrorTexts.noInternet],
    ['send time-out', httpError(HttpFailureKind.sendTimeout), undefined, ErrorTexts.noInternet],
    ['connection error', httpError(HttpFailureKind.connectionError), fallback, ErrorTexts.noInternet],
    ['cancel as the HTTP error', httpError(HttpFailureKind.cancel), fallback, ErrorTexts.timeout],
    ['cancel as its AppException', new AppException('REQUEST_CANCELLED', 'x'), undefined, ErrorTexts.timeout],
    ['401', httpError(HttpFailureKind.badResponse, 401), fallback, ErrorTexts.sessionExpired],
    ['403', httpError(HttpFailureKind.badResponse, 403), fallback, ErrorTexts.forbidden],
    ['404', httpError(HttpFailureKind.badResponse, 404), fallback, ErrorTexts.notFound],
    ['422 with a fallback', httpError(HttpFailureKind.badResponse, 422), fallback, fallback],
    ['422 without one', httpError(HttpFailureKind.badResponse, 422), undefined, ErrorTexts.serverError],
    [
      '503 even with a fallback',
      httpError(HttpFailureKind.badResponse, 503),
      fallback,
      ErrorTexts.serverError,
    ],
    [
      'a 409 SLUG_TAKEN as the HTTP error',
      httpError(HttpFailureKind.badResponse, 409, { error: { code: 'SLUG_TAKEN', message: 'taken' } }),
      fallback,
      fallback,
    ],
    ['a bad response without a response', httpError(HttpFailureKind.badResponse), fallback, fallback],
    ['bad certificate with a fallback', httpError(HttpFailureKind.badCertificate), fallback, fallback],
    ['unknown without one', httpError(HttpFailureKind.unknown), undefined, ErrorTexts.unknownError],
    ['an unlisted code', new AppException('HTTP_418', 'I am a teapot'), fallback, 'I am a teapot'],
    ['an unlisted code and no message', new AppException('WHATEVER', ''), fallback, fallback],
    [
      'an unlisted code, no message, no fallback',
      new AppException('WHATEVER', ''),
      undefined,
      ErrorTexts.unknownError,
    ],
    ['code compared case-sensitively', new AppException('slug_taken', 'own text'), undefined, 'own text'],
    ['anything else', new TypeError('x'), fallback, fallback],
    ['null', null, undefined, ErrorTexts.unknownError],
    ['an empty fallback', 'oops', '', ''],
  ])('%s', (_, error, given, expected) => {
    // Compares with undefined instead of testing for truth, so that the empty fallback of the last
    // row is really passed on and must come back as an empty text.
    expect(mapErrorToMessage(error, given === undefined ? {} : { fallback: given })).toBe(expected);
  });

  // Counterpart of the SLUG_TAKEN row above: the axios error gives the fallback there, but once
  // converted its code selects the specific sentence, ahead of both the server's message and the
  // fallback.
  it('words the SLUG_TAKEN AppException that the conversion makes by its code', () => {
    const exception = ErrorHandler._handleDio(
      httpError(HttpFailureKind.badResponse, 409, {
        error: { code: 'SLUG_TAKEN', message: 'Slug is taken' },
      }),
    );
    expect(mapErrorToMessage(exception, { fallback })).toBe(
      'این نامک قبلاً استفاده شده است. لطفاً نامک دیگری انتخاب کنید.',
    );
  });

  it('has a text for each of the 27 codes', () => {
    // Written out by hand, so a code added to the table of texts needs a line here too. The order
    // matters, because two texts are checked by index below.
    const codes = [
      'NETWORK_ERROR',
      'CONNECTION_ERROR',
      'TIMEOUT',
      'REQUEST_CANCELLED',
      'UNAUTHORIZED',
      'FORBIDDEN',
      'NOT_FOUND',
      'MEDIA_TOO_LARGE',
      'MEDIA_UNSUPPORTED_TYPE',
      'MEDIA_INVALID',
      'MEDIA_DIMENSIONS_INVALID',
      'MEDIA_UPLOAD_FAILED',
      'MEDIA_NOT_FOUND',
      'DM_BLOCKED',
      'NOT_CONNECTED',
      'MESSAGE_EDIT_WINDOW_EXPIRED',
      'MESSAGE_ALREADY_DELETED',
      'REPLY_TARGET_NOT_FOUND',
      'SLUG_TAKEN',
      'GROUP_PRIVATE',
      'OWNER_CANNOT_LEAVE',
      'CANNOT_REMOVE_OWNER',
      'INVITE_LINK_EXPIRED',
      'INVITE_LINK_MAX_USES',
      'ALREADY_MEMBER',
      'USERNAME_RESERVED',
      'OTP_MAX_ATTEMPTS',
    ];
    // A code without an entry would return its own message, "english", which the next check
    // catches.
    const texts = codes.map((code) => mapErrorToMessage(new AppException(code, 'english'), { fallback }));
    // The fallback is Persian as well, so the test for an Arabic-script letter could not tell it
    // from a real entry; it is excluded by comparison.
    expect(texts.every((t) => t !== 'english' && t !== fallback && /[\u0600-\u06FF]/.test(t))).toBe(true);
    // Index 7 is MEDIA_TOO_LARGE and index 26, the last, is OTP_MAX_ATTEMPTS.
    expect(texts[7]).toBe('حجم فایل بیشتر از حد مجاز است. لطفاً فایل کوچک‌تری انتخاب کنید.');
    expect(texts[26]).toBe('تعداد تلاش‌های شما بیش از حد مجاز است. لطفاً بعداً دوباره تلاش کنید.');
  });
});
