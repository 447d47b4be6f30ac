/*
 * Pins how reports and appeals are read from and written to their wire forms. Most cases start
 * from one smallest valid report and override a key or two, so a failure points at that key. The
 * tables separate two kinds of bad input: unknown enum texts fall back to a default, while wrong
 * types, missing required keys and malformed dates throw. The remaining cases fix the written keys
 * and their order, the display name fallbacks and exact enum matching.
 */
import { describe, expect, it } from 'vitest';
import { ReportStatus } from '../../domain/enums/report_status';
import { ReportReason } from '../../domain/enums/report_reason';
import { ReportUserRef } from '../../domain/entities/report';
import { AppealModel } from './appeal_model';
import { DateFormatError } from './json_reading';
import { ReportMessageRefModel, ReportModel } from './report_model';

/**
 * Only the five required keys; the date is in the exact form `toISOString` gives, so the written
 * value can be compared with this text directly.
 */
const minimal = {
  id: 'r1',
  reporterId: 'u1',
  reason: 'SPAM',
  status: 'PENDING',
  createdAt: '2026-01-02T03:04:05.000Z',
};

describe('ReportModel.fromJson', () => {
  // The expected objects are partial, since `toMatchObject` ignores keys they do not list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'defaults without scope, priority, assignee type',
      {},
      { scope: 'USER', priority: 'NORMAL', assigneeType: null },
    ],
    ['an unknown assignee type as site staff', { assigneeType: 'ROBOT' }, { assigneeType: 'SITE_STAFF' }],
    ['a known assignee type', { assigneeType: 'GROUP_STAFF' }, { assigneeType: 'GROUP_STAFF' }],
    ['a status in lower case as pending', { status: 'dismissed' }, { status: 'PENDING' }],
    ['a reason in lower case as other', { reason: 'spam' }, { reason: 'OTHER' }],
    ['null details as none', { details: null }, { details: null }],
    ['null scope as user', { scope: null, priority: null }, { scope: 'USER', priority: 'NORMAL' }],
    ['an unknown scope as user', { scope: 'GALAXY' }, { scope: 'USER' }],
  ])('reads %s', (_, extra, expected) => {
    // `extra` is spread last so that it overrides the base report.
    expect(ReportModel.fromJson({ ...minimal, ...extra })).toMatchObject(expected);
  });

  // The error class matters here: DateFormatError does not extend TypeError, so a date of the
  // wrong form cannot pass as a wrong type. '2026-13-01' is a text, passes the type check and
  // fails only on its month 13.
  it.each<[string, Record<string, unknown>, ErrorConstructor | typeof DateFormatError]>([
    ['a null reason', { reason: null }, TypeError],
    ['a missing id', { id: undefined }, TypeError],
    ['a numeric optional text', { details: 5 }, TypeError],
    ['a scope that is no text', { scope: 1 }, TypeError],
    ['a malformed date', { createdAt: '2026-13-01' }, DateFormatError],
    ['a reference that is no object', { reporter: 'u1' }, TypeError],
    ['a message reference without conversation', { targetMessage: { id: 'm', type: 'TEXT' } }, TypeError],
  ])('fails on %s', (_, extra, error) => {
    // A key set to undefined in `extra` overrides the base value and reads as missing, which is
    // how the missing id is made.
    expect(() => ReportModel.fromJson({ ...minimal, ...extra })).toThrow(error);
  });

  it('writes its sixteen keys in order, nulls included, and none of the references', () => {
    const report = ReportModel.fromJson({
      ...minimal,
      reporter: { id: 'u1', name: 'a' },
      targetMessage: { id: 'm1', type: 'TEXT', conversationId: 'c1' },
    });
    const json = report.toJson();
    // `Object.keys` keeps insertion order, so this comparison fails when keys are reordered in
    // `toJson` as well as when one is added or dropped.
    expect(Object.keys(json)).toEqual([
      'id',
      'reporterId',
      'scope',
      'targetUserId',
      'targetMessageId',
      'targetGroupId',
      'assigneeId',
      'assigneeType',
      'priority',
      'reason',
      'details',
      'status',
      'reviewedBy',
      'reviewedAt',
      'reviewNotes',
      'createdAt',
    ]);
    expect(json).toMatchObject({ assigneeType: null, reviewedAt: null, createdAt: minimal.createdAt });
    // The references were dropped on writing, so reading the result back equals the report that
    // never had any.
    expect(ReportModel.fromJson(json as Record<string, unknown>).equals(ReportModel.fromJson(minimal))).toBe(
      true,
    );
    // Equality does include the references, so the report still holding its reporter and message
    // differs from the minimal one.
    expect(report.equals(ReportModel.fromJson(minimal))).toBe(false);
  });

  it('reads a message reference without a time', () => {
    // An unknown message type is kept as sent, unlike the report's enums, which fall back.
    expect(ReportMessageRefModel.fromJson({ id: 'm', type: 'WHATEVER', conversationId: 'c' })).toMatchObject({
      type: 'WHATEVER',
      createdAt: null,
    });
  });
});

// The first row shows that a usable name keeps its outer spaces; trimming only decides whether it
// is blank. An empty user name counts as none, so the third row gives the id.
describe('ReportUserRef.displayName', () => {
  it.each<[string | null, string | null, string]>([
    ['  سارا  ', 'sara', '  سارا  '],
    ['   ', 'sara', '@sara'],
    [null, '', 'u1'],
    [' ', null, 'u1'],
  ])('name %j and user name %j give %j', (name, username, expected) => {
    expect(new ReportUserRef('u1', name, username).displayName).toBe(expected);
  });
});

describe('AppealModel', () => {
  it('reads and writes its nine keys', () => {
    const appeal = AppealModel.fromJson({
      id: 'a1',
      actionId: 'x1',
      userId: 'u1',
      reason: 'not fair at all',
      status: 'approved',
      createdAt: '2026-01-02T03:04:05.000Z',
      user: { id: 'u1' },
    });
    // 'approved' in lower case matches no member, so the appeal reads as pending.
    expect(appeal.status).toBe('PENDING');
    expect(Object.keys(appeal.toJson())).toEqual([
      'id',
      'actionId',
      'userId',
      'reason',
      'status',
      'reviewedBy',
      'reviewNotes',
      'reviewedAt',
      'createdAt',
    ]);
    // The other written values, nulls included, read back fine, so the missing status alone causes
    // the error.
    expect(() => AppealModel.fromJson({ ...appeal.toJson(), status: undefined })).toThrow(TypeError);
  });
});

describe('fromValue', () => {
  it('matches wire texts exactly', () => {
    expect(ReportStatus.fromValue('ACTION_TAKEN')).toBe(ReportStatus.actionTaken);
    // The leading space is enough to miss the member; nothing is trimmed before matching.
    expect(ReportStatus.fromValue(' ACTION_TAKEN')).toBe(ReportStatus.pending);
    expect(ReportReason.fromValue('MISLEADING')).toBe(ReportReason.misleading);
  });
});
