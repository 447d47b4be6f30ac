/** The authentication state as the splash screen reads it, from the app's authentication controller. */
import type { SplashAuthSource } from './splash_controller';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import type { ProviderContainer } from '@/lib/providers';

export function splashAuthSource(container: ProviderContainer): SplashAuthSource {
  return {
    status: () => container.read(authControllerProvider).status,
    listen: (onStatus) => {
      const subscription = container.listen(authControllerProvider, (_previous, next) =>
        onStatus(next.status),
      );
      return () => subscription.close();
    },
  };
}
