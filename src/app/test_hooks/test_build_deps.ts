/**
 * The platform services of a test build (VITE_TEST_HOOKS=1) where the browser has none: app
 * links, shared content and its files are played by the hooks, and push messaging comes from the
 * dev backend for a page that asked for it before loading (it changes the delivery path). A
 * release build gets its dependencies back unchanged.
 */
import type { StartupDeps } from '@/app/start_up';
import { DeeplinkHandler } from '@/core/deeplink/deeplink_handler';
import { FakeAppLinks } from '@/core/deeplink/app_links';
import { FakeShareIntake, shareIntakePlatformProvider } from '@/core/share_intent/share_intake_platform';
import { sharedFileReaderProvider } from '@/core/share_intent/shared_file_reader';
import { DevPushMessaging } from './dev_push_messaging';
import { TestSharedFiles } from './test_shared_files';
import { testHooksEnabled } from './test_hooks';

/** Set in local storage before the page loads to get push messages from the dev backend. */
export const devPushFlag = 'orvanta.test.devPush';

export interface TestPlatform {
  readonly links: FakeAppLinks;
  readonly shares: FakeShareIntake;
  readonly sharedFiles: TestSharedFiles;
  readonly push: DevPushMessaging | null;
}

let platform: TestPlatform | null = null;

export function testPlatform(): TestPlatform {
  if (!platform) throw new Error('Not a test build');
  return platform;
}

export function testBuildDeps(deps: StartupDeps): StartupDeps {
  if (!testHooksEnabled) return deps;
  const push = localStorage.getItem(devPushFlag) === '1' ? new DevPushMessaging() : null;
  platform = {
    links: new FakeAppLinks(),
    shares: new FakeShareIntake(),
    sharedFiles: new TestSharedFiles(),
    push,
  };
  DeeplinkHandler.setReceiver(platform.links);
  return {
    ...deps,
    push: push ?? deps.push,
    overrides: [
      ...(deps.overrides ?? []),
      shareIntakePlatformProvider.overrideWithValue(platform.shares),
      sharedFileReaderProvider.overrideWithValue(platform.sharedFiles),
    ],
  };
}
