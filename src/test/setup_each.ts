/**
 * After every test, however it ended: a test that timed out before undoing its fake clock
 * leaves the next test of its file a real one.
 */
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
