/*
 * Checks who may review a group's memories by feeding the provider a group detail with a chosen
 * role. The real detail controller is replaced by a subclass whose build returns a given promise,
 * so the tests decide when and how the detail loads.
 */
import { describe, expect, it } from 'vitest';
import { GroupModel } from '@/features/groups/data/models/group_model';
import {
  GroupDetailController,
  GroupDetailState,
  groupDetailControllerProvider,
} from '@/features/groups/presentation/controllers/group_detail_controller';
import { ProviderContainer } from '@/lib/providers';
import { memoryReviewRightProvider } from './memory_review_right';

const at = '2026-01-01T00:00:00Z';

/**
 * Only the entry for group g is overridden, so the tests must ask for that id.
 */
function withDetail(build: () => Promise<GroupDetailState>) {
  class Fixed extends GroupDetailController {
    override build() {
      return build();
    }
  }
  return new ProviderContainer({
    overrides: [groupDetailControllerProvider('g').overrideWith(() => new Fixed('g'))],
  });
}

const detail = (myRole?: string) =>
  new GroupDetailState(
    GroupModel.fromJson({ id: 'g', name: 'کافه', ownerId: 'o', createdAt: at, updatedAt: at, myRole }),
  );

describe('memoryReviewRightProvider', () => {
  it.each<[string | undefined, boolean]>([
    ['OWNER', true],
    ['ADMIN', true],
    ['MEMBER', false],
    [undefined, false],
  ])('role %s reviews: %s, once the detail has loaded', async (role, expected) => {
    const container = withDetail(async () => detail(role));
    // Read before the detail's promise has settled, so even an owner gets false here.
    expect(container.read(memoryReviewRightProvider('g'))).toBe(false);
    await container.read(groupDetailControllerProvider('g').future);
    expect(container.read(memoryReviewRightProvider('g'))).toBe(expected);
  });

  it('is false after a failed detail load', async () => {
    const container = withDetail(() => Promise.reject(new Error('down')));
    // Waits for the load to fail and swallows the rejection, which would otherwise end the test
    // before its check.
    await container.read(groupDetailControllerProvider('g').future).catch(() => undefined);
    expect(container.read(memoryReviewRightProvider('g'))).toBe(false);
  });
});
