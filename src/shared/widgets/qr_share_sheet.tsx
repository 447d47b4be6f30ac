/**
 * A bottom sheet that shows a public link as a QR code: share the QR image, copy the link or share
 * it as text. The image is drawn from the code itself (see qr_image), not captured from the page.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, IconButton, SwipeableDrawer, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { shareServiceProvider, type ShareService } from '@/core/share/share_service';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar } from './app_snack_bar';
import { showModal, type ModalContext } from './modal_presenter';
import {
  qrBoxPaddingPoints,
  qrBoxRadiusPoints,
  qrCodePoints,
  qrModules,
  qrQuietPoints,
  renderQrPng,
} from './qr_image';

export interface QrShareTarget {
  /** What is shared, shown in the title. */
  readonly name: string;
  /** The link in the code and under it. */
  readonly url: string;
}

/** Hands the PNG to the platform: shared as a file on Android, downloaded in the browser. */
export async function handleQrBytesPlatform(
  share: ShareService,
  bytes: Uint8Array,
  { name, url }: QrShareTarget,
): Promise<void> {
  // The link goes along as the text and the name as the subject. The file name is fixed, so it
  // does not depend on the characters in the target's name.
  await share.shareFile({
    bytes,
    fileName: 'orvanta-qr.png',
    mimeType: 'image/png',
    text: url,
    subject: name,
  });
}

/** The code as crisp squares, quiet margin included, `size` points square. */
function QrCodeView({ url, size }: { url: string; size: number }) {
  // Builds one SVG path from all the dark modules. Each adds a closed square of one unit with x as
  // the column and y as the row, so row 2, column 5 gives `M5 2h1v1h-1z`. The memo is keyed by
  // `url`, so a re-render for the busy state does not walk the matrix again.
  const path = useMemo(() => {
    const modules = qrModules(url);
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (modules.isDark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
      }
    }
    return { d: parts.join(''), size: modules.size };
  }, [url]);
  // The quiet margin in module units. The modules fill 200 - 2 * 10 = 180 points, so for 29
  // modules the margin is 10 / 180 * 29, about 1.61, and the view box is about 32.2 wide. Drawn at
  // 200 points, that comes back to 10 points a side, the same proportions as the PNG.
  const quiet = (qrQuietPoints / (qrCodePoints - 2 * qrQuietPoints)) * path.size;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${path.size + 2 * quiet} ${path.size + 2 * quiet}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="کد QR"
      style={{ display: 'block', background: '#fff' }}
    >
      <path d={path.d} fill="#000" />
    </svg>
  );
}

/**
 * Extends the target, so a `QrShareTarget` can be spread straight into the sheet.
 */
export interface QrShareSheetProps extends QrShareTarget {
  open: boolean;
  onClose: () => void;
  /** The closing slide has ended. */
  onClosed?: () => void;
  /** Draws the PNG; the browser's encoder unless a test gives another. */
  renderPng?: (url: string) => Promise<Uint8Array>;
}

/**
 * The owner controls `open`: the sheet only asks to be closed through `onClose` and reports the
 * end of its slide through `onClosed`. Its three actions are asynchronous and can outlast the
 * closing, so they check `onScreen` before showing a message.
 */
export function QrShareSheet({
  name,
  url,
  open,
  onClose,
  onClosed,
  renderPng = renderQrPng,
}: QrShareSheetProps) {
  const theme = useTheme();
  const { colorScheme: cs, textTheme: tt } = theme;
  const share = useContainer().read(shareServiceProvider);
  const [busy, setBusy] = useState(false);
  // Guards the handler itself. `busy` changes only with the next render, so a second tap handled
  // before that would still read false, while the ref is set at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode in development runs the cleanup and
    // then this setup again on the same ref. Without this line the flag would stay false and
    // `onScreen` would refuse everything.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A handler keeps the `open` of the render that created it. The ref lets a download begun while
  // the sheet was open see that it has closed since.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // A closed sheet no longer answers what it started.
  const onScreen = () => mounted.current && openRef.current;

  // Draws the PNG and then hands it to the platform, one run at a time.
  const _downloadQr = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await renderPng(url);
      // Drawing takes time, and the sheet may have closed meanwhile. The bytes are then dropped,
      // so no share dialog or download appears after the user has left; the `finally` block still
      // runs.
      if (!onScreen()) return;
      // Awaited inside the `try`, so a failed hand-over ends in the same message as a failed
      // drawing.
      await handleQrBytesPlatform(share, bytes, { name, url });
    } catch {
      if (onScreen()) AppSnackBar.error(null, 'خطا در اشتراک‌گذاری QR');
    } finally {
      // The ref is cleared on success, failure and early return alike. The state is reset as long
      // as the component is mounted, even if the sheet is closed, so the button is enabled again
      // when the same instance is reopened.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _copyLink = async () => {
    await share.copyToClipboard(url);
    // Reached only after the copy has resolved, and silent if the sheet has closed by then.
    if (onScreen()) AppSnackBar.success(null, 'لینک کپی شد');
  };

  const _shareText = async () => {
    const outcome = await share.shareText(url, { subject: name });
    // Only the outcome 'copied' gets a message, the same one as for the copy button; other
    // outcomes pass without one.
    if (outcome === 'copied' && onScreen()) AppSnackBar.success(null, 'لینک کپی شد');
  };

  // MUI draws the ring in a view box 44 units wide and scales it to `size`, so a stroke of 2
  // pixels at size 16 needs a thickness of 2 * 44 / 16 = 5.5.
  const spinner = (2 * 44) / 16;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': `اشتراک‌گذاری «${name}»`,
          sx: {
            maxHeight: '100%',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            backgroundColor: cs.surfaceContainerLow,
          },
        },
      }}
    >
      <Box data-qr-share-sheet="" dir="rtl" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '6px' }}>
          <Box
            sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: cs.onSurfaceVariant, opacity: 0.4 }}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px' }}>
          <Box
            component="h2"
            sx={{
              ...textCss(tt.titleMedium, cs.onSurface),
              m: 0,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {`اشتراک‌گذاری «${name}»`}
          </Box>
          <Box sx={{ height: 16 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' }}>
            <Box
              data-qr-box=""
              sx={{
                backgroundColor: '#fff',
                borderRadius: `${qrBoxRadiusPoints}px`,
                p: `${qrBoxPaddingPoints}px`,
              }}
            >
              <QrCodeView url={url} size={qrCodePoints} />
            </Box>
            <Tooltip title="دانلود QR">
              <span>
                <IconButton
                  aria-label="دانلود QR"
                  onClick={() => void _downloadQr()}
                  disabled={busy}
                  sx={{
                    backgroundColor: cs.secondaryContainer,
                    color: cs.onSecondaryContainer,
                    '&:hover': { backgroundColor: cs.secondaryContainer },
                  }}
                >
                  {busy ? (
                    <CircularProgress size={16} thickness={spinner} sx={{ color: cs.onSecondaryContainer }} />
                  ) : (
                    <DownloadIcon />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box sx={{ height: 16 }} />
          <Box
            dir="ltr"
            data-qr-link=""
            sx={{
              ...textCss(tt.bodySmall, cs.onSurface),
              textAlign: 'center',
              overflowWrap: 'anywhere',
              backgroundColor: cs.surfaceContainerHighest ?? cs.surface,
              borderRadius: '12px',
              p: '12px',
            }}
          >
            <bdi>{url}</bdi>
          </Box>
          <Box sx={{ height: 24 }} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() => void _copyLink()}
              sx={{ flex: 1 }}
            >
              کپی
            </Button>
            <Button
              variant="contained"
              startIcon={<ShareIcon />}
              onClick={() => void _shareText()}
              sx={{ flex: 1 }}
            >
              اشتراک‌گذاری
            </Button>
          </Box>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** Shows the sheet over the caller's screen; answers once it has closed. */
export function showQrShareSheet(context: ModalContext, target: QrShareTarget): Promise<void> {
  // `done` is handed down to the sheet as `onClosed`, which ties the returned promise to the end
  // of the slide.
  return showModal(context, (done) => <QrSheetRoute target={target} done={done} />);
}

/**
 * Holds the `open` state for a sheet shown by a call rather than by a parent's markup. Closing
 * takes two steps: `onClose` sets `open` to false, which starts the slide, and `onClosed` calls
 * `done` when it has ended. Calling `done` straight from `onClose` would report the sheet closed
 * while it is still sliding.
 */
function QrSheetRoute({ target, done }: { target: QrShareTarget; done: () => void }) {
  const [open, setOpen] = useState(true);
  return <QrShareSheet {...target} open={open} onClose={() => setOpen(false)} onClosed={done} />;
}
