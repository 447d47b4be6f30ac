import { AsyncValue, provider } from '@/lib/providers';
import { authControllerProvider } from './auth_controller';
import { AuthStatus, type AuthState } from './auth_state';

/** The authentication state as an asynchronous value: loading until the first status is known, never an error. */
export const authControllerAsyncProvider = provider(
  (ref): AsyncValue<AuthState> => {
    const state = ref.watch(authControllerProvider);
    return state.status === AuthStatus.unknown ? AsyncValue.loading<AuthState>() : AsyncValue.data(state);
  },
  { name: 'authControllerAsyncProvider' },
);
