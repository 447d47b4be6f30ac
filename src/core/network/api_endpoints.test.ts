/*
 * Pins the exact strings the endpoint builders give and how an address is joined to a base. Table
 * rows are built while the tests are being collected, so a builder that throws there stops the
 * file from loading; the refusal cases therefore wrap the call in a function. The resolver gets
 * its base as an argument, so no shared client has to be set up first.
 */
import { ApiEndpoints, InvalidPathSegmentError, conversationPath } from './api_endpoints';
import { ApiUrlResolver } from './api_url_resolver';

describe('ApiEndpoints', () => {
  it.each([
    [ApiEndpoints.conversationMessages('c1'), '/conversations/c1/messages'],
    [ApiEndpoints.conversationMessage('c1', 'm2'), '/conversations/c1/messages/m2'],
    [ApiEndpoints.conversationImageMessage('c1'), '/conversations/c1/messages/image'],
    [ApiEndpoints.conversationByGroup('g1'), '/conversations/by-group/g1'],
    [ApiEndpoints.pinMessage('c1', 'm2'), '/conversations/c1/messages/m2/pin'],
    [ApiEndpoints.savedMessageCheck('m2'), '/saved-messages/check/m2'],
    [ApiEndpoints.groupsPublicBySlug('tehran-walks'), '/groups/public/by-slug/tehran-walks'],
    [ApiEndpoints.memoryReject('x'), '/memories/x/reject'],
    [ApiEndpoints.moderationReportAction('r1'), '/moderation/reports/r1/action'],
    [ApiEndpoints.notificationRead('n1'), '/notifications/n1/read'],
    [ApiEndpoints.userCanDm('sara'), '/users/by-username/sara/can-dm'],
    [ApiEndpoints.groupInviteLinkRevoke('g1', 'l1'), '/groups/g1/invite-links/l1/revoke'],
    [conversationPath('c1'), '/conversations/c1'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('ends the memory reaction path with the heart as one segment', () => {
    const path = ApiEndpoints.memoryReaction('m1');
    expect(path).toBe('/memories/m1/reactions/\u2764\uFE0F');
    // The leading slash gives an empty first part, so four segments split into five.
    expect(path.split('/')).toHaveLength(5);
  });

  it('keeps every inserted value inside its own segment', () => {
    // With its slashes encoded the value cannot climb to another path; the dots may stay, since
    // "..%2Fauth%2Fme" is not a bare "..".
    expect(ApiEndpoints.usersByUsername('../auth/me')).toBe('/users/by-username/..%2Fauth%2Fme');
    expect(ApiEndpoints.groupJoinByCode('a?b#c')).toBe('/groups/join/a%3Fb%23c');
    expect(ApiEndpoints.groupsBySlug('گروه')).toBe('/groups/by-slug/%DA%AF%D8%B1%D9%88%D9%87');
  });

  it.each(['', '.', '..'])('refuses %j before any request', (value) => {
    expect(() => ApiEndpoints.group(value)).toThrow(InvalidPathSegmentError);
    // The first id is good here, so the throw has to come from the check on the second one.
    expect(() => ApiEndpoints.groupMember('g1', value)).toThrow(InvalidPathSegmentError);
  });

  it('starts every path with a slash', () => {
    for (const [name, value] of Object.entries(ApiEndpoints)) {
      // One-parameter builders ignore the "b". A builder with a third inserted value would get
      // undefined, which pathSegment refuses, so this call would then need another argument.
      const path = typeof value === 'function' ? (value as (...a: string[]) => string)('a', 'b') : value;
      expect(path, name).toMatch(/^\/[a-z]/);
    }
  });
});

describe('ApiUrlResolver.resolve', () => {
  const base = 'https://api.example.test/api/v1';
  // A leading /api/v1 that repeats the base's path appears once in the result, while /api alone
  // does not match that whole path and is kept.
  it.each([
    ['uploads/a.jpg', base, `${base}/uploads/a.jpg`],
    ['/uploads/a.jpg', base, `${base}/uploads/a.jpg`],
    ['/api/v1/uploads/a.jpg', base, `${base}/uploads/a.jpg`],
    ['/api/uploads/a.jpg', base, `${base}/api/uploads/a.jpg`],
    ['https://cdn.test/a.jpg', base, 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', base, 'http://cdn.test/a.jpg'],
    ['/api/x', 'https://api.example.test/api/', 'https://api.example.test/api/x'],
    ['/uploads/a.jpg', 'https://api.example.test/', 'https://api.example.test/uploads/a.jpg'],
  ])('%s on %s', (url, onBase, expected) => {
    expect(ApiUrlResolver.resolve(url, onBase)).toBe(expected);
  });

  it.each([null, undefined, ''])('gives none for %j', (url) => {
    expect(ApiUrlResolver.resolve(url, base)).toBeNull();
  });
});
