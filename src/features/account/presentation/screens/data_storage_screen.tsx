/** How much disk the map's tile cache takes, and clearing it. */
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import MapIcon from '@mui/icons-material/Map';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { TileCache } from '@/core/map/tile_cache';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useMounted } from '@/shared/widgets/use_mounted';
import { measureCacheSizeText } from './cache_size_text';

export const DataStorageTexts = {
  title: 'داده‌ها و ذخیره‌سازی',
  mapCacheHeader: 'کش نقشه',
  tileCacheTitle: 'کش تایل‌های نقشه',
  measuring: 'در حال محاسبه...',
  sizePrefix: 'حجم: ',
  clear: 'پاک کردن',
  explanation:
    'کش نقشه به کاهش مصرف اینترنت و افزایش سرعت لود کمک می‌کند. وقتی کش پاک شود، تایل‌ها دوباره دانلود می‌شوند.',
  appDataHeader: 'داده‌های برنامه',
  remeasureTitle: 'به‌روزرسانی حجم',
  remeasureSubtitle: 'محاسبه مجدد حجم کش',
  confirmTitle: 'حذف کش نقشه؟',
  confirmText: 'کش نقشه پاک می‌شود. دفعه بعد تایل‌ها دوباره دانلود می‌شوند.',
  confirmYes: 'حذف',
  cleared: 'کش نقشه پاک شد',
  clearFailed: 'خطا در حذف کش نقشه',
} as const;

/** The map's cache, as the page measures and clears it. */
export interface TileCacheAccess {
  /**
   * Resolves to a byte count, or to null when there is no cache. A rejection ends up as the
   * "unknown" size text, not as a snack bar message.
   */
  measure(): Promise<number | null>;
  clear(): Promise<void>;
}

/**
 * Default for the screen's cache prop. It has to be one lasting object: the screen's measure
 * callback depends on its identity, and an object made anew per render would start the measuring
 * effect again after each render.
 */
export const tileCacheAccess: TileCacheAccess = {
  measure: () => TileCache.measure(),
  async clear() {
    // The one instance: opened first when the map has not opened it in this process.
    const cache = TileCache.instance();
    await cache.open();
    // Awaited so that clear() settles only after the deletion; the screen measures right after it
    // and would otherwise race with the files being removed.
    await cache.destroy({ deleteFiles: true });
  },
};

function SectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <h2
      style={{
        ...textCss(theme.textTheme.titleSmall, theme.colorScheme.primary),
        fontWeight: 700,
        margin: '16px 16px 8px',
      }}
    >
      {text}
    </h2>
  );
}

function SettingCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" style={{ margin: '0 16px' }}>
      {children}
    </Card>
  );
}

/**
 * The size text and the clearing flag are the page's own state; the cache comes in as a prop so
 * that tests can pass one in memory. Both the refresh button and a successful clearing go through
 * the same measure callback as the opening.
 */
export function DataStorageScreen({ cache = tileCacheAccess }: { cache?: TileCacheAccess }) {
  const theme = useTheme();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  // Null means that no measurement has finished yet and shows the "measuring" text. It is not set
  // back to null later, so a repeated measurement keeps the old size on screen until the new one
  // arrives.
  const [sizeText, setSizeText] = useState<string | null>(null);
  // While true, a spinner takes the place of the clear button, so a second clearing cannot be
  // started from it.
  const [clearing, setClearing] = useState(false);

  const measure = useCallback(async () => {
    // A failed measurement comes back as a text instead of a rejection, which is why callers may
    // drop the promise with void. The arrow function keeps cache as the receiver of measure().
    const text = await measureCacheSizeText(() => cache.measure());
    if (mounted()) setSizeText(text);
  }, [cache, mounted]);

  // Runs on opening, and again if another cache object is passed, because measure then gets a new
  // identity.
  useEffect(() => {
    void measure();
  }, [measure]);

  const clear = async () => {
    const yes = await confirm({
      title: DataStorageTexts.confirmTitle,
      message: DataStorageTexts.confirmText,
      confirmLabel: DataStorageTexts.confirmYes,
      destructive: true,
    });
    // The page may be left while the dialog is open; in that case nothing is deleted, even after a
    // yes.
    if (!yes || !mounted()) return;
    // Set only after the yes, so declining leaves the button as it was.
    setClearing(true);
    try {
      await cache.clear();
      // The deletion has finished by now whether or not the page is still open; only the message
      // and the new measurement are skipped.
      if (!mounted()) return;
      AppSnackBar.success(messenger, DataStorageTexts.cleared);
      // Awaited so the spinner stays until the new size is in. With 1536 bytes before, the text
      // goes from 1.5 kilobytes to "empty" before the button returns.
      await measure();
    } catch (error) {
      if (!mounted()) return;
      AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: DataStorageTexts.clearFailed }));
    }
    // Reached after success and after a reported failure alike, so the button comes back for
    // another try. The early returns above skip it only when the page is gone and its state no
    // longer matters.
    if (mounted()) setClearing(false);
  };

  const muted = textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant);
  return (
    <AppScaffold
      title={DataStorageTexts.title}
      body={
        <div data-screen="data-storage" dir="rtl">
          <SectionHeader text={DataStorageTexts.mapCacheHeader} />
          <SettingCard>
            <ListItem
              component="div"
              data-tile-cache-size={sizeText ?? ''}
              secondaryAction={
                clearing ? (
                  <CircularProgress size={20} aria-label="در حال پاک کردن" />
                ) : (
                  <Button variant="text" startIcon={<DeleteSweepIcon />} onClick={() => void clear()}>
                    {DataStorageTexts.clear}
                  </Button>
                )
              }
            >
              <ListItemIcon>
                <MapIcon />
              </ListItemIcon>
              <ListItemText
                primary={DataStorageTexts.tileCacheTitle}
                secondary={
                  sizeText === null ? DataStorageTexts.measuring : DataStorageTexts.sizePrefix + sizeText
                }
                slotProps={{ secondary: { style: muted } }}
              />
            </ListItem>
          </SettingCard>
          <p
            style={{
              ...textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant),
              margin: '8px 16px',
            }}
          >
            {DataStorageTexts.explanation}
          </p>
          <SectionHeader text={DataStorageTexts.appDataHeader} />
          <SettingCard>
            <ListItem
              component="div"
              secondaryAction={
                <IconButton aria-label={DataStorageTexts.remeasureTitle} onClick={() => void measure()}>
                  <RefreshIcon />
                </IconButton>
              }
            >
              <ListItemIcon>
                <RefreshIcon />
              </ListItemIcon>
              <ListItemText
                primary={DataStorageTexts.remeasureTitle}
                secondary={DataStorageTexts.remeasureSubtitle}
                slotProps={{ secondary: { style: muted } }}
              />
            </ListItem>
          </SettingCard>
          {dialog}
        </div>
      }
    />
  );
}
