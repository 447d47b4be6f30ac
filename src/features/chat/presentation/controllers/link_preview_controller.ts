import { family, futureProvider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';

/** The preview of one link, asked for once in the life of the process; a failure is kept too. */
export const linkPreviewControllerProvider = family(
  (url: string) =>
    futureProvider((ref) => ref.read(chatRepositoryProvider).getLinkPreview(url), {
      name: 'linkPreviewControllerProvider',
    }),
  { name: 'linkPreviewControllerProvider' },
);
