import { stateProvider } from '@/lib/providers';

export const appResumeTickProvider = stateProvider(() => 0, { name: 'appResumeTickProvider' });
