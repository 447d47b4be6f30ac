/**
 * The memories tab of a group's room. SEAM: a "coming soon" note until the memories feature
 * (its own issue) brings the group's memories here.
 */
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { AppEmpty } from '@/shared/widgets/app_states';

export function MemoriesTab(_props: { groupId: string }) {
  return (
    <div data-memories-tab="" style={{ height: '100%' }}>
      <AppEmpty
        icon={<PhotoLibraryOutlinedIcon />}
        title="یادگاری‌ها به‌زودی"
        subtitle="پیام‌های ماندگار گروه به‌زودی اینجا جمع می‌شوند"
      />
    </div>
  );
}
