/**
 * Slugs and invite codes arrive in links from outside: only 1 to 64 of letters, digits, "_" and
 * "-" can name a group or a code, so anything else is refused before a request is made.
 */
const linkToken = /^[A-Za-z0-9_-]{1,64}$/;

export function isLinkToken(value: string): boolean {
  return linkToken.test(value);
}
