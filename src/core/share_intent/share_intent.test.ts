/*
 * Follows a share from the platform's item list to the payload a chat may offer to send. The
 * mapping to payloads and the cache folder check are called directly, while the controller runs in
 * a provider container over a fake intake, with the real service between them. Items pushed into
 * the fake reach the controller's state before `share` returns, but the launch share arrives
 * through promises, so its test has to wait a turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { ProviderContainer } from '@/lib/providers';
import { FakeShareIntake, shareIntakePlatformProvider, type SharedItem } from './share_intake_platform';
import { shareIntentControllerProvider } from './share_intent_controller';
import { ShareIntentService } from './share_intent_service';
import { isInSharedFilesFolder } from './shared_cache_path';

const image = (path: string): SharedItem => ({ path, kind: 'image', mimeType: 'image/jpeg' });

describe('ShareIntentService._toPayload', () => {
  // Names are what follows the last slash, or the whole path when there is none. Each row carries
  // a file or a text, so the shared `isNotEmpty` check holds for them all.
  it.each([
    {
      case: 'two images and no text',
      items: [image('/cache/shared_files/a.jpg'), image('/cache/shared_files/b.jpg')],
      names: ['a.jpg', 'b.jpg'],
      text: null,
    },
    {
      case: 'only a link',
      items: [{ path: 'https://x.ir/a', kind: 'url' }],
      names: [],
      text: 'https://x.ir/a',
    },
    {
      case: 'two texts: the last wins',
      items: [
        { path: 'first', kind: 'text' },
        { path: 'second', kind: 'text' },
      ],
      names: [],
      text: 'second',
    },
    {
      case: 'a path without a slash',
      items: [{ path: 'clip.mp4', kind: 'video' }],
      names: ['clip.mp4'],
      text: null,
    },
  ] as const)('$case', ({ items, names, text }) => {
    const payload = ShareIntentService._toPayload(items);
    expect(payload.files.map((f) => f.name)).toEqual(names);
    expect(payload.text).toBe(text);
    expect(payload.isNotEmpty).toBe(true);
  });

  // Text is not trimmed: three spaces still make a payload that is delivered, while no items give
  // no files and a null text.
  it('counts blanks as text, and nothing as empty', () => {
    expect(ShareIntentService._toPayload([{ path: '   ', kind: 'text' }]).isEmpty).toBe(false);
    expect(ShareIntentService._toPayload([]).isEmpty).toBe(true);
  });
});

describe('ShareIntentController', () => {
  let intake: FakeShareIntake;
  let logged: string[];
  let restore: () => void;

  beforeEach(() => {
    intake = new FakeShareIntake();
    logged = [];
    restore = AppLogger.captureForTesting((line) => logged.push(line));
  });
  afterEach(() => restore());

  function controller() {
    const container = new ProviderContainer({
      overrides: [shareIntakePlatformProvider.overrideWithValue(intake)],
    });
    // This first read builds the controller, which subscribes to the intake and asks for the
    // launch share; `launchItems` must therefore be set before `controller()` is called.
    container.read(shareIntentControllerProvider);
    return { container, notifier: container.read(shareIntentControllerProvider.notifier) };
  }

  it('holds each delivered share, the newest replacing the pending one; empty shares never arrive', async () => {
    const { container } = controller();
    const states: unknown[] = [];
    container.listen(shareIntentControllerProvider, (_p, next) => states.push(next));
    intake.share([]);
    intake.share([image('/c/shared_files/a.jpg')]);
    intake.share([image('/c/shared_files/a.jpg')]);
    // Two states from three shares: the service drops the empty one. The equal shares still count
    // as two, because each becomes a new payload object and the controller compares payloads by
    // identity.
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });

  it('reads the launch share once and resets it; a failing read only logs', async () => {
    intake.launchItems = [{ path: 'hello', kind: 'text' }];
    const { container } = controller();
    // Lets the pending promises of the launch read and its reset finish before the state is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(shareIntentControllerProvider)?.text).toBe('hello');
    expect(intake.resets).toBe(1);

    intake.launchItems = new Error('plugin gone');
    // The launch share is read only while a controller is being built, so the failing read needs a
    // second container.
    const second = controller();
    await new Promise((r) => setTimeout(r, 0));
    expect(second.container.read(shareIntentControllerProvider)).toBeNull();
    expect(logged.join('\n')).toContain('Failed to read initial share intent');
  });

  it('offers the share only to the chat the user chose, and a new share waits for a new choice', () => {
    const { notifier } = controller();
    intake.share([image('/c/shared_files/a.jpg')]);
    // Nobody has chosen a target yet, so the pending share is offered to no chat.
    expect(notifier.pendingFor({ conversationId: 'c1' })).toBeNull();
    notifier.chooseTarget({ conversationId: 'c1' });
    expect(notifier.pendingFor({ conversationId: 'c2' })).toBeNull();
    expect(notifier.pendingFor({ conversationId: 'c1' })).toBe(notifier.state);
    notifier.chooseTarget({ groupId: 'g1' });
    expect(notifier.pendingFor({ conversationId: 'c1' })).toBeNull();
    // A group target is matched by `groupId` alone; the conversation "c9" was never chosen.
    expect(notifier.pendingFor({ conversationId: 'c9', groupId: 'g1' })).toBe(notifier.state);
    intake.share([{ path: 'next', kind: 'text' }]);
    // The new share dropped the chosen target, so even the chat that matched a moment ago gets
    // nothing.
    expect(notifier.pendingFor({ conversationId: 'c9', groupId: 'g1' })).toBeNull();
  });

  it('a clear for a payload that was replaced keeps the newer one', () => {
    const { notifier } = controller();
    intake.share([{ path: 'old', kind: 'text' }]);
    const old = notifier.state!;
    intake.share([{ path: 'new', kind: 'text' }]);
    // `old` is no longer the state, so this call changes nothing; the calls without a payload
    // below clear whatever is pending, and repeating one is harmless.
    notifier.clear(old);
    expect(notifier.state?.text).toBe('new');
    notifier.clear();
    notifier.clear();
    expect(notifier.state).toBeNull();
  });
});

describe('isInSharedFilesFolder', () => {
  const folder = 'file:///data/user/0/ir.orvanta.mobile/cache/shared_files';
  it.each([
    ['/data/user/0/ir.orvanta.mobile/cache/shared_files/photo.jpg', true],
    ['file:///data/user/0/ir.orvanta.mobile/cache/shared_files/photo.jpg', true],
    ['/data/user/0/ir.orvanta.mobile/files/session.json', false],
    ['/data/user/0/ir.orvanta.mobile/cache/shared_files/../../databases/orvanta.sqlite', false],
    ['/data/user/0/ir.orvanta.mobile/cache/shared_files/sub/photo.jpg', false],
    ['/data/user/0/ir.orvanta.mobile/cache/shared_files/', false],
    ['/data/user/0/ir.orvanta.mobile/cache/shared_files_other/x.jpg', false],
    ['content://media/external/images/1', false],
  ])('%s → %s', (path, accepted) => {
    expect(isInSharedFilesFolder(path, folder)).toBe(accepted);
  });
});
