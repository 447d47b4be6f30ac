/** Browser-test hooks of the app shell (test builds only): drive the running router and theme. */
import { AppKeys } from '@/app/app_keys';
import { runningContainer } from './root_state_test_access';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { preloadStartupScreens } from '@/app/router/route_table';
import { ThemeMode, themeModeProvider } from '@/shared/theme/theme_mode';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';

function router() {
  return runningContainer().read(appRouterProvider);
}

export function go(location: string): void {
  router().go(location);
}

export function push(location: string): void {
  void router().push(location);
}

export function pop(result?: unknown): void {
  router().pop(result);
}

/** Resolves once the screens a start loads ahead are there (it loads them if not yet). */
export async function screensPreloaded(): Promise<void> {
  await preloadStartupScreens();
}

export function location(): string {
  return AppKeys.navigatorKey.current?.location ?? '';
}

export function stackNames(): Array<string | null> {
  return router().stack.map((e) => e.state.name);
}

/** Pushes a tall page of numbered rows. */
export function pushTallPage(name: string): void {
  void router().pushView(
    () => (
      <div data-tall-page={name}>
        {Array.from({ length: 200 }, (_, i) => (
          <p key={i} style={{ margin: 0, padding: 12 }}>{`${name} ${i}`}</p>
        ))}
      </div>
    ),
    { name, transition: 'slide' },
  );
}

export function setThemeMode(mode: keyof typeof ThemeMode): Promise<void> {
  return runningContainer().read(themeModeProvider.notifier).setMode(ThemeMode[mode]);
}

/** Shows a success snack bar from the app's own messenger, as a screen's action would. */
export function showSuccessSnackBar(message: string): void {
  AppSnackBar.success(null, message);
}
