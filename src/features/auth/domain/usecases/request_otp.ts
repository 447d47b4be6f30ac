/*
 * Passes a phone number to the repository's request for a one-time code and returns its promise as
 * it is, so a failure reaches the caller unchanged.
 */
import { provider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { AuthRepository } from '../repositories/auth_repository';

export class RequestOtp {
  constructor(private readonly repository: Pick<AuthRepository, 'requestOtp'>) {}

  /** Answers the code's lifetime in seconds. */
  call(phone: string): Promise<number> {
    return this.repository.requestOtp(phone);
  }
}

export const requestOtpProvider = provider((ref) => new RequestOtp(ref.watch(authRepositoryProvider)), {
  name: 'requestOtpProvider',
});
