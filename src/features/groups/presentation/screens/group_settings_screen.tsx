/** The group's settings page ("/groups/:id/settings"), opened from the group's info page. */
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { GroupSettingsView } from '../widgets/group_settings_view';

export function GroupSettingsScreen({ id }: { id: string }) {
  return (
    <div data-screen="group-settings" dir="rtl" style={{ height: '100%' }}>
      <AppScaffold title="تنظیمات گروه" body={<GroupSettingsView id={id} />} />
    </div>
  );
}
