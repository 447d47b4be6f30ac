/** The page for a location no route matches (and the "/not-found" route); developer-facing, in English. */
import HomeIcon from '@mui/icons-material/Home';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { CentredView } from '@/shared/widgets/centred_view';
import { AppScaffold } from '@/shared/widgets/app_scaffold';

/**
 * Undefined and null both mean that no location is known, and the path line is left out. An empty
 * string still counts as a location and draws "Path: " with nothing after it.
 */
export interface NotFoundScreenProps {
  location?: string | null;
}

/**
 * The router comes from the optional lookup and is called with `?.`, so the page still draws when
 * that yields none, and its button then does nothing. The route is addressed by its name, `home`,
 * which must match the router's own.
 */
export function NotFoundScreen({ location }: NotFoundScreenProps) {
  const theme = useTheme();
  const router = useMaybeAppRouter();
  const tt = theme.textTheme;
  return (
    <AppScaffold
      title="Not Found"
      body={
        <CentredView>
          <SearchOffIcon style={{ fontSize: 80, color: theme.colorScheme.onSurfaceVariant }} aria-hidden />
          <span style={textCss(tt.displayMedium)}>404</span>
          <span style={textCss(tt.titleLarge)}>Page Not Found</span>
          {location !== undefined && location !== null && (
            // A location is Latin text; keep it left to right inside the page.
            <bdi
              dir="ltr"
              style={{ ...textCss(tt.bodyMedium), overflowWrap: 'anywhere' }}
            >{`Path: ${location}`}</bdi>
          )}
          <Button variant="contained" startIcon={<HomeIcon />} onClick={() => router?.goNamed('home')}>
            Back to Home
          </Button>
        </CentredView>
      }
    />
  );
}
