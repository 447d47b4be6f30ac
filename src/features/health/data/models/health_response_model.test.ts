/*
 * Checks how a health report's JSON becomes the domain entity, running the parsing and the
 * conversion as one step. The cases cover a report with nothing in it, a complete one, and values
 * of the wrong type or form. The clock is passed in, so the default timestamp can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseCheck, HealthStatus } from '../../domain/entities/health_status';
import { HealthFormatError, HealthResponseModel } from './health_response_model';

/**
 * Goes through both fromJson and toEntity because either may throw: a wrong type under "data"
 * mostly fails in the first, a bad timestamp or database entry in the second.
 */
const read = (json: Record<string, unknown>, now = new Date(2025, 2, 1, 10, 20, 30, 400)) =>
  HealthResponseModel.fromJson(json, () => now).toEntity();

describe('HealthResponseModel', () => {
  // The default time is written as local text and parsed back, so equality with now also shows
  // that the 400 milliseconds survive.
  it('reads an empty report with every default and the local time of now', () => {
    const now = new Date(2025, 2, 1, 10, 20, 30, 400);
    expect(read({ data: {} }, now)).toEqual(
      new HealthStatus('unknown', '', '', now, 0, 0, new DatabaseCheck('unknown', 0)),
    );
    expect(read({}, now).timestamp).toEqual(now);
  });

  it('reads a full report, and "checks" without "database" as an unknown database', () => {
    const status = read({
      success: true,
      data: {
        status: 'ok',
        app: 'orvanta',
        version: '1.2.3',
        timestamp: '2025-03-01T06:50:00.000Z',
        uptime: 3600,
        totalLatency: 4,
        checks: { database: { status: 'ok', latencyMs: 2 } },
      },
      meta: { requestId: 'r1', path: '/api/v1/health', method: 'GET', timestamp: null },
    });
    expect(status).toEqual(
      new HealthStatus(
        'ok',
        'orvanta',
        '1.2.3',
        new Date('2025-03-01T06:50:00.000Z'),
        3600,
        4,
        new DatabaseCheck('ok', 2),
      ),
    );
    expect(read({ data: { checks: {} } }).database).toEqual(new DatabaseCheck('unknown', 0));
  });

  // The empty timestamp belongs here because only a missing or null one is replaced by the current
  // time.
  it.each([
    ['an uptime as a fraction', { data: { uptime: 1.5 } }],
    ['an uptime as text', { data: { uptime: '12' } }],
    ['a status as a number', { data: { status: 1 } }],
    ['checks as a list', { data: { checks: [] } }],
    ['a database latency as text', { data: { checks: { database: { latencyMs: '2' } } } }],
    ['a request id as a number', { meta: { requestId: 5 } }],
    ['a timestamp that is a word', { data: { timestamp: 'yesterday' } }],
    ['an empty timestamp', { data: { timestamp: '' } }],
  ])('fails with %s', (_what, json) => {
    expect(() => read(json)).toThrow(HealthFormatError);
  });
});
