/*
 * Hands a one-time code and its phone number to the repository for checking.
 */
import { provider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { AuthRepository, VerifyOtpResult } from '../repositories/auth_repository';

export class VerifyOtp {
  constructor(private readonly repository: Pick<AuthRepository, 'verifyOtp'>) {}

  call(params: { phone: string; code: string }): Promise<VerifyOtpResult> {
    // The repository takes the code first; both are strings, so the compiler would not notice a
    // swap.
    return this.repository.verifyOtp(params.code, params.phone);
  }
}

export const verifyOtpProvider = provider((ref) => new VerifyOtp(ref.watch(authRepositoryProvider)), {
  name: 'verifyOtpProvider',
});
