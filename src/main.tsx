import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/700.css';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot } from '@/app/app_root';
import { AppErrorScreenMinimal } from '@/app/error_boundary';
import { OrvantaApp } from '@/app/orvanta_app';
import { platformStartupDeps } from '@/app/platform_services';
import { startApp } from '@/app/start_up';
import { registerTestHooks } from '@/app/test_hooks/register_test_hooks';
import { AppElement } from '@/app/app_element';

registerTestHooks();

let root: Root | undefined;

function uiRoot(): Root {
  // The error boundary logs what it catches; React's own console report would repeat it.
  root ??= createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
  return root;
}

startApp(
  platformStartupDeps({
    initializeBinding: () => void uiRoot(),
    render: (container) =>
      uiRoot().render(
        <AppRoot container={container}>
          <OrvantaApp>
            <AppElement />
          </OrvantaApp>
        </AppRoot>,
      ),
  }),
).catch((error: unknown) => {
  // Nothing can run without the preferences store: show the error screen, and let the
  // rejection reach the uncaught-error handler, which logs it.
  uiRoot().render(<AppErrorScreenMinimal />);
  throw error;
});
