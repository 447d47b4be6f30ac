/** The security settings page, still to be filled; no row of the account list leads here yet. */
import SecurityIcon from '@mui/icons-material/Security';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppEmpty } from '@/shared/widgets/app_states';

export const SecurityTexts = {
  title: 'تنظیمات امنیت',
  soon: 'به‌زودی',
  text: 'تنظیمات امنیت در حال توسعه است',
} as const;

export function SecurityScreen() {
  return (
    <AppScaffold
      title={SecurityTexts.title}
      body={
        <div data-screen="security-settings" style={{ height: '100%' }}>
          <AppEmpty title={SecurityTexts.soon} subtitle={SecurityTexts.text} icon={<SecurityIcon />} />
        </div>
      }
    />
  );
}
