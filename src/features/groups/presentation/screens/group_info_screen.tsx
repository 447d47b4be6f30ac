/** The group's info page, opened from the room's header: the full detail view and the way to settings. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { AppBar, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { GroupDetailView } from '../widgets/group_detail_view';

/**
 * Frames the shared detail view with its own bar and passes it only the group's id. The router is
 * optional here: where none is provided, both buttons do nothing instead of throwing. The back
 * button uses the forward arrow because the page runs right to left, where back points to the
 * right.
 */
export function GroupInfoScreen({ id }: { id: string }) {
  const theme = useTheme();
  const router = useMaybeAppRouter();
  // The id travels as a path parameter, so the settings route opens for this same group. The
  // result of the push is not waited for.
  const _openSettings = () => void router?.pushNamed('group-settings', { pathParameters: { id } });
  return (
    <div data-screen="group-info" dir="rtl" style={{ height: '100%' }}>
      <AppScaffold
        appBar={
          <AppBar>
            <Toolbar sx={{ gap: 1 }}>
              <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => router?.pop()}>
                <ArrowForwardIcon />
              </IconButton>
              <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1 }}>
                اطلاعات گروه
              </h1>
              <Tooltip title="تنظیمات گروه">
                <IconButton color="inherit" aria-label="تنظیمات گروه" onClick={_openSettings}>
                  <SettingsOutlinedIcon />
                </IconButton>
              </Tooltip>
            </Toolbar>
          </AppBar>
        }
        body={<GroupDetailView groupId={id} />}
      />
    </div>
  );
}
