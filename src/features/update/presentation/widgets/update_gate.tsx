/**
 * Around the home shell: once for each new home page, after its first frame, it runs the update
 * check and offers an outdated version's update. Failures stay silent.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import { useContainer } from '@/lib/providers';
import { UpdateStatus, type UpdateCheckResult } from '../../domain/entities/update_check_result';
import { updateControllerProvider } from '../controllers/update_controller';

// Most starts have nothing to offer: the dialog loads only when it is shown.
const UpdateDialog = lazy(() => import('./update_dialog').then((m) => ({ default: m.UpdateDialog })));

interface Shown {
  result: UpdateCheckResult;
  open: boolean;
}

export function UpdateGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const started = useRef(false);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let onScreen = true;
    const cancel = afterNextFrame(() => {
      if (started.current) return;
      started.current = true;
      void (async () => {
        try {
          await container.read(updateControllerProvider.notifier).checkOnStartup();
          if (!onScreen) return;
          // The controller's result, which may be an earlier check's when this one failed.
          const result = container.read(updateControllerProvider).result;
          if (!result || result.status === UpdateStatus.upToDate) return;
          setShown({ result, open: true });
        } catch {
          // A check that cannot run shows nothing.
        }
      })();
    });
    return () => {
      onScreen = false;
      cancel();
    };
  }, [container]);

  return (
    <>
      {children}
      {shown ? (
        <Suspense fallback={null}>
          <UpdateDialog
            result={shown.result}
            open={shown.open}
            onClose={() => setShown((s) => (s ? { ...s, open: false } : s))}
            onClosed={() => setShown(null)}
          />
        </Suspense>
      ) : null}
    </>
  );
}
