/**
 * The app's official groups and support desks. A group opens its public page; a desk opens the
 * direct chat with its support account, made by the server when needed.
 */
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PaymentOutlinedIcon from '@mui/icons-material/PaymentOutlined';
import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { Card, ListItemButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { getOrCreateDirectProvider } from '@/features/chat/domain/usecases/get_or_create_direct';
import { useContainer } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import {
  OrvantazItemType,
  orvantazGroups,
  type OrvantazGroup,
  type OrvantazIcon,
  type OrvantazSettings,
} from '../../domain/orvantaz_group';

/**
 * The two error texts belong to different moments: `deskUnavailable` shows when an entry has no
 * support account and no request is made, `chatFailed` goes along as the fallback once a request
 * has failed.
 */
export const OrvantazTexts = {
  title: 'اروانتاز',
  intro: 'گروه‌ها و کانال‌های رسمی اروانتا',
  deskUnavailable: 'پشتیبانی در دسترس نیست',
  chatFailed: 'خطا در باز کردن چت پشتیبانی',
} as const;

/**
 * The `Record` type makes the compiler demand a renderer for each `OrvantazIcon` name, so the
 * lookup in the tile needs no fallback. The colour is an argument because the accent belongs to
 * the entry, not to the icon.
 */
const icons: Record<OrvantazIcon, (color: string) => ReactNode> = {
  verified: (c) => <VerifiedOutlinedIcon style={{ fontSize: 26, color: c }} />,
  campaign: (c) => <CampaignOutlinedIcon style={{ fontSize: 26, color: c }} />,
  supportAgent: (c) => <SupportAgentOutlinedIcon style={{ fontSize: 26, color: c }} />,
  build: (c) => <BuildOutlinedIcon style={{ fontSize: 26, color: c }} />,
  payment: (c) => <PaymentOutlinedIcon style={{ fontSize: 26, color: c }} />,
  security: (c) => <SecurityOutlinedIcon style={{ fontSize: 26, color: c }} />,
};

/**
 * The accent paints the icon at full strength and the square behind it at 12 percent. `minWidth:
 * 0` lets the text column shrink inside the flex row, so a long description is clamped to two
 * lines instead of pushing the chevron out. The tile does not look at the entry's kind; that
 * choice is left to `onTap`.
 */
function OrvantazGroupTile({ entry, onTap }: { entry: OrvantazGroup; onTap: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <ListItemButton onClick={onTap} data-orvantaz-entry={entry.title} sx={{ gap: '16px', py: '12px' }}>
        <span
          aria-hidden
          style={{
            width: 48,
            height: 48,
            flex: '0 0 48px',
            borderRadius: 12,
            background: `color-mix(in srgb, ${entry.accent} 12%, transparent)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icons[entry.icon](entry.accent)}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...textCss(theme.textTheme.titleMedium, cs.onSurface), fontWeight: 600 }}>
            {entry.title}
          </span>
          <span
            style={{
              ...textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {entry.description}
          </span>
        </span>
        <ChevronLeftIcon aria-hidden style={{ fontSize: 20, color: cs.onSurfaceVariant }} />
      </ListItemButton>
    </Card>
  );
}

export function OrvantazScreen({ settings }: { settings: OrvantazSettings }) {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const mounted = useMounted();

  // Branches on the kind: a group is opened by its slug and the function ends there, while any
  // other kind is handled as a desk and needs a `supportUserId`. Failures of the chat request are
  // caught inside, because the tile's callback discards the returned promise.
  const _onTap = async (entry: OrvantazGroup) => {
    if (entry.kind === OrvantazItemType.group) {
      // The slug becomes a path parameter of the route, so a missing or empty one opens nothing.
      // Where there is no app router, `?.` skips the navigation.
      if (entry.slug) void router?.pushNamed('deep-group-by-slug', { pathParameters: { slug: entry.slug } });
      return;
    }
    // An empty id counts as missing too, so the server is not asked for a chat without a partner.
    if (!entry.supportUserId) {
      AppSnackBar.error(null, OrvantazTexts.deskUnavailable);
      return;
    }
    try {
      const conversation = await container.read(getOrCreateDirectProvider).call(entry.supportUserId);
      // The user may have left while the request ran, and pushing now would put the chat on top of
      // wherever they went. `mounted` is a function so that it answers for this moment, not for
      // the render that created the handler.
      if (!mounted()) return;
      void router?.pushNamed('chat', { pathParameters: { id: conversation.id } });
    } catch (error) {
      // The same check guards the failure path: an error that arrives after the screen is gone is
      // dropped without a message.
      if (mounted())
        AppSnackBar.error(null, mapErrorToMessage(error, { fallback: OrvantazTexts.chatFailed }));
    }
  };

  // The list is worked out from `settings` on each render and keeps the order `orvantazGroups`
  // gives. Titles serve as React keys, so two entries must not share one.
  const body = (
    <div
      data-orvantaz=""
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, boxSizing: 'border-box' }}
    >
      <p
        style={{
          ...textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant),
          textAlign: 'center',
          margin: '12px 0 24px',
        }}
      >
        {OrvantazTexts.intro}
      </p>
      {orvantazGroups(settings).map((entry) => (
        <OrvantazGroupTile key={entry.title} entry={entry} onTap={() => void _onTap(entry)} />
      ))}
    </div>
  );
  return <AppScaffold title={OrvantazTexts.title} body={body} />;
}
