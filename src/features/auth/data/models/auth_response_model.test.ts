/*
 * Checks that a usable lifetime is kept while zero, negative and huge ones fall back to 900
 * seconds for tokens and 120 for a code.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokensModel, RequestOtpResponseModel } from './auth_response_model';

describe('lifetimes in the code answers', () => {
  it.each([
    [60, 60, 60],
    [0, 900, 120],
    [-30, 900, 120],
    [1e21, 900, 120],
  ])('%s seconds is read as %s for tokens and %s for a code', (expiresIn, tokens, code) => {
    expect(AuthTokensModel.fromJson({ accessToken: 'a', refreshToken: 'r', expiresIn }).expiresIn).toBe(
      tokens,
    );
    expect(RequestOtpResponseModel.fromJson({ expiresIn }).expiresIn).toBe(code);
  });
});
