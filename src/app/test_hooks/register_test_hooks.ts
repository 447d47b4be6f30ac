/** Every browser-test hook module, registered in one place; each loads only when a test asks. */
import { installTestHooks, registerTestHookModule } from './test_hooks';

export function registerTestHooks(): void {
  // Written out here (not through testHooksEnabled) so that the bundler sees the constant and a
  // build without the hooks does not even carry their modules.
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  registerTestHookModule('database', () => import('./database_test_hooks'));
  registerTestHookModule('rootState', () => import('./root_state_test_hooks'));
  registerTestHookModule('media', () => import('./media_test_hooks'));
  registerTestHookModule('mediaPipeline', () => import('./media_pipeline_test_hooks'));
  registerTestHookModule('presence', () => import('./presence_test_hooks'));
  registerTestHookModule('session', () => import('./session_test_hooks'));
  registerTestHookModule('sessionFlow', () => import('./session_flow_test_hooks'));
  registerTestHookModule('shell', () => import('./shell_test_hooks'));
  registerTestHookModule('utilities', () => import('./utilities_test_hooks'));
  registerTestHookModule('contacts', () => import('./contacts_test_hooks'));
  registerTestHookModule('outsideEvents', () => import('./outside_events_test_hooks'));
  registerTestHookModule('chat', () => import('./chat_test_hooks'));
  registerTestHookModule('inbox', () => import('./inbox_test_hooks'));
  registerTestHookModule('accounts', () => import('./accounts_test_hooks'));
  registerTestHookModule('chatMedia', () => import('./chat_media_test_hooks'));
  registerTestHookModule('background', () => import('./background_test_hooks'));
  registerTestHookModule('groups', () => import('./groups_test_hooks'));
  registerTestHookModule('explore', () => import('./explore_test_hooks'));
  registerTestHookModule('map', () => import('./map_test_hooks'));
  registerTestHookModule('groupMedia', () => import('./group_media_test_hooks'));
  installTestHooks();
}
