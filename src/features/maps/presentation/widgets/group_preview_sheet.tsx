/**
 * A group's preview over the map: avatar, name, members, distance and description, with the
 * room, the share sheet and the report form. The sheet steps aside while the report form is on
 * top and comes back when it closes.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, SwipeableDrawer } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { shareServiceProvider } from '@/core/share/share_service';
import { ModerationReportLauncher } from '@/features/moderation/presentation/moderation_report_launcher';
import { useContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showModal, useModalContext, type ModalContext } from '@/shared/widgets/modal_presenter';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { previewDistanceText } from './distance_texts';

export const PreviewTexts = {
  open: 'نمایش گروه',
  share: 'اشتراک‌گذاری',
  report: 'گزارش',
  noShareLink: 'نشانی اشتراک‌گذاری موجود نیست',
} as const;

export interface GroupPreviewActions {
  /** Opens the group's room (the sheet is closed first). */
  openRoom(groupId: string): void;
  /** Opens the report form for the group; answers when it has closed. */
  reportGroup(groupId: string): Promise<unknown>;
}

/** The actions over the app's router. */
export function routerPreviewActions(navigator: AppNavigator): GroupPreviewActions {
  return {
    // `void` drops the navigation's result; the sheet does not wait for the room to close.
    openRoom: (id) => void navigator.pushNamed('group-room', { pathParameters: { id } }),
    // The launcher's promise is passed on, because the sheet stays hidden until it settles.
    reportGroup: (id) => ModerationReportLauncher.reportGroup(navigator, id),
  };
}

interface SheetProps {
  /**
   * A negative distance means no distance line; zero still shows one.
   */
  group: NearbyGroup;
  actions: GroupPreviewActions;
  /**
   * Ends the preview for good, unlike `setHidden`, which takes the sheet off the screen for a
   * while and can bring it back.
   */
  close: () => void;
  setHidden: (hidden: boolean) => void;
}

/**
 * Draws the content and leaves visibility to its owner through `close` and `setHidden`, so it can
 * be rendered without a drawer. It needs the theme, the modal context and the provider container
 * around it.
 */
function GroupPreviewSheetView({ group, actions, close, setHidden }: SheetProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const tt = theme.textTheme;
  const modal = useModalContext();
  const container = useContainer();
  const meta = textCss(tt.bodySmall, cs.onSurfaceVariant);
  // A missing or blank description becomes null and gets no paragraph: '   ' trims to an empty
  // string. Other text is kept as written, outer spaces included.
  const description = group.description?.trim() ? group.description : null;

  // A group's link is built from its slug, so an empty slug ends in a snack bar. The preview is
  // neither closed nor hidden while the share sheet is opened.
  const share = () => {
    if (group.slug === '') {
      AppSnackBar.error(null, PreviewTexts.noShareLink);
      return;
    }
    const url = container.read(shareServiceProvider).groupUrl(group.slug);
    // Imported on demand, so the QR sheet's code is loaded when someone shares and not with the
    // map.
    void import('@/shared/widgets/qr_share_sheet').then(({ showQrShareSheet }) =>
      showQrShareSheet(modal, { name: group.name, url }),
    );
  };

  // Hides the sheet before the form opens. The `finally` brings it back even when the report
  // fails; without it the preview would stay hidden while its route was still open.
  const report = async () => {
    setHidden(true);
    try {
      await actions.reportGroup(group.id);
    } finally {
      setHidden(false);
    }
  };

  return (
    <Box
      data-group-preview={group.id}
      dir="rtl"
      sx={{ px: '16px', pt: '8px', pb: '16px', display: 'flex', flexDirection: 'column' }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', mb: '16px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: cs.outlineVariant }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppAvatar url={group.avatarUrl} name={group.name} size={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              ...textCss(tt.titleLarge, cs.onSurface),
              m: 0,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {group.name}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
            <PeopleOutlineIcon aria-hidden style={{ fontSize: 14, color: cs.onSurfaceVariant }} />
            <span style={{ ...meta, marginInlineStart: 4 }}>{`${group.memberCount} عضو`}</span>
            {group.distance >= 0 && (
              <>
                <PlaceOutlinedIcon
                  aria-hidden
                  style={{ fontSize: 14, color: cs.onSurfaceVariant, marginInlineStart: 8 }}
                />
                <span data-preview-distance="" style={{ ...meta, marginInlineStart: 4 }}>
                  {previewDistanceText(group.distance)}
                </span>
              </>
            )}
          </Box>
        </Box>
      </Box>
      {description && (
        <Box
          component="p"
          sx={{
            ...textCss(tt.bodyMedium, cs.onSurface),
            m: 0,
            mt: '12px',
            textAlign: 'right',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
          }}
        >
          {description}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<ArrowForwardIcon />}
        sx={{ mt: '16px', minHeight: 48 }}
        onClick={() => {
          // Closing comes first so that the sheet is already on its way out when the room is
          // pushed. It only starts the exit; the room does not wait for the animation.
          close();
          actions.openRoom(group.id);
        }}
      >
        {PreviewTexts.open}
      </Button>
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ShareIcon style={{ fontSize: 18 }} />}
          onClick={share}
        >
          {PreviewTexts.share}
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1, color: cs.error, borderColor: cs.error }}
          startIcon={<FlagOutlinedIcon style={{ fontSize: 18 }} />}
          onClick={() => void report()}
        >
          {PreviewTexts.report}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Owns the drawer's visibility and decides when the modal is over. The drawer shows while `open`
 * is true and `hidden` is false, so there are two ways to leave the screen: closing ends the
 * preview, hiding is temporary. Swiping or tapping outside counts as closing.
 */
function PreviewRoute({
  group,
  actions,
  done,
}: {
  group: NearbyGroup;
  actions: GroupPreviewActions;
  done: () => void;
}) {
  const { colorScheme: cs } = useTheme();
  // Starts true and is only ever set to false, so a closed preview cannot reopen.
  const [open, setOpen] = useState(true);
  // Kept apart from `open` so that the exit handler can tell a sheet that stepped aside from one
  // that was closed.
  const [hidden, setHidden] = useState(false);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open && !hidden}
      onClose={() => setOpen(false)}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: {
          onExited: () => {
            // The exit animation also ends when the sheet is merely hidden. During a report `open`
            // is still true and `done` is not called, so the modal survives; after a close `open`
            // is false and the modal ends. Calling `done` without this check would drop the
            // preview as soon as the report form opened.
            if (!open) done();
          },
        },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': group.name,
          sx: {
            backgroundColor: cs.surface,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <GroupPreviewSheetView
        group={group}
        actions={actions}
        close={() => setOpen(false)}
        setHidden={setHidden}
      />
    </SwipeableDrawer>
  );
}

/**
 * Joins the plain view and its opener under one name: it renders as a component, as the tests do,
 * while `show` wraps the same view in the drawer.
 */
export const GroupPreviewSheet = Object.assign(GroupPreviewSheetView, {
  /** Opens the sheet over the map; answers once it has closed. */
  show(context: ModalContext, group: NearbyGroup, actions: GroupPreviewActions): Promise<void> {
    // `done` is handed to the route, which calls it after the exit animation, so the promise does
    // not settle while the sheet is still sliding out.
    return showModal(context, (done) => <PreviewRoute group={group} actions={actions} done={done} />);
  },
});
