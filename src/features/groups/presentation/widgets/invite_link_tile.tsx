/** One invite link: its address and state, its role, uses and expiry, and what can be done with it. */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BlockIcon from '@mui/icons-material/Block';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RepeatIcon from '@mui/icons-material/Repeat';
import ShareIcon from '@mui/icons-material/Share';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Button, Card } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { AppLogger } from '@/core/logging/app_logger';
import { shareServiceProvider } from '@/core/share/share_service';
import { AppDate } from '@/core/utils/app_date';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { showQrShareSheet } from '@/shared/widgets/qr_share_sheet';
import type { InviteLink } from '../../domain/entities/invite_link';
import { groupRoleNames } from './group_role_badge';

/**
 * The keys revoked, active and expired are also the values of Status, and the tile looks up its
 * badge text by status. Renaming one of them means renaming it in both places.
 */
export const InviteLinkTexts = {
  revoked: 'لغو شده',
  active: 'فعال',
  expired: 'منقضی شده',
  unlimited: 'استفاده نامحدود',
  share: 'اشتراک',
  qr: 'QR',
  revoke: 'لغو',
  delete: 'حذف',
  subject: 'دعوت به گروه',
} as const;

/**
 * Goes with the warning that is logged when sharing the link fails.
 */
const tag = 'InviteLinkTile';

type Status = 'revoked' | 'active' | 'expired';

/**
 * Revocation is tested first, so a revoked link reads as revoked whatever isUsable says. A link
 * that is neither revoked nor usable falls to expired, whatever made it unusable.
 */
export function inviteLinkStatus(link: InviteLink): Status {
  if (link.isRevoked) return 'revoked';
  return link.isUsable ? 'active' : 'expired';
}

/**
 * Only null means no limit. A link used 3 times out of 10 gives "3/10", and a maximum of 0 still
 * counts as a limit and is written as a fraction.
 */
export function inviteLinkUses(link: InviteLink): string {
  return link.maxUses === null ? InviteLinkTexts.unlimited : `${link.usedCount}/${link.maxUses}`;
}

export interface InviteLinkTileProps {
  link: InviteLink;
  /**
   * Without it the tile has no revoke button; a link that is already revoked has none either, even
   * when this is given.
   */
  onRevoke?: () => void;
  onDelete: () => void;
}

/**
 * Holds no state of its own: what it shows follows from the link. Sharing and the QR sheet are
 * carried out here with the link's full URL, while revoking and deleting are only reported to the
 * parent, which has to pass a changed link or drop the tile. A rejected share is caught and
 * logged, so it does not surface as an unhandled rejection.
 */
export function InviteLinkTile({ link, onRevoke, onDelete }: InviteLinkTileProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const modal = useModalContext();
  const status = inviteLinkStatus(link);
  // Revoked and expired share the error colour, so the badge text is what tells them apart. The
  // same colour at 0.15 opacity fills the badge behind the text.
  const statusColor = status === 'active' ? cs.primary : cs.error;
  // Pairs an icon with its text for the row of facts. The icon is hidden from assistive technology
  // because the text carries the meaning. The expiry fact is left out altogether when the link has
  // no expiry date.
  const fact = (icon: ReactElement, text: string): ReactNode => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      <span style={{ display: 'inline-flex', color: cs.onSurfaceVariant }} aria-hidden>
        {icon}
      </span>
      <span style={textCss(theme.textTheme.labelSmall)}>{text}</span>
    </span>
  );
  // Shared by the icons of the facts row, which keeps them at one size; the header and button
  // icons set their own.
  const small = { fontSize: 14 };
  return (
    <Card
      data-invite-link={link.code}
      data-status={status}
      variant="outlined"
      style={{ borderRadius: 12, padding: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <LinkIcon style={{ fontSize: 18, color: cs.primary }} aria-hidden />
        <span
          dir="ltr"
          style={{
            ...textCss(theme.textTheme.bodySmall),
            fontFamily: 'monospace',
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'left',
          }}
        >
          {link.fullUrl}
        </span>
        <span
          style={{
            ...textCss(theme.textTheme.labelSmall, statusColor),
            fontWeight: 600,
            padding: '2px 8px',
            borderRadius: 999,
            backgroundColor: withOpacity(statusColor, 0.15),
          }}
        >
          {InviteLinkTexts[status]}
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 8 }}>
        {fact(<ShieldOutlinedIcon style={small} />, groupRoleNames[link.role])}
        {fact(<RepeatIcon style={small} />, inviteLinkUses(link))}
        {link.expiresAt && fact(<AccessTimeIcon style={small} />, AppDate.toJalali(link.expiresAt))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 8 }}>
        <Button
          size="small"
          startIcon={<ShareIcon style={{ fontSize: 16 }} />}
          onClick={() =>
            void container
              .read(shareServiceProvider)
              .shareText(link.fullUrl, { subject: InviteLinkTexts.subject })
              .catch((error: unknown) => AppLogger.warn('Could not share the invite link', { tag, error }))
          }
        >
          {InviteLinkTexts.share}
        </Button>
        <Button
          size="small"
          startIcon={<QrCodeIcon style={{ fontSize: 16 }} />}
          onClick={() => void showQrShareSheet(modal, { url: link.fullUrl, name: InviteLinkTexts.subject })}
        >
          {InviteLinkTexts.qr}
        </Button>
        {!link.isRevoked && onRevoke && (
          <Button size="small" startIcon={<BlockIcon style={{ fontSize: 16 }} />} onClick={onRevoke}>
            {InviteLinkTexts.revoke}
          </Button>
        )}
        <Button size="small" startIcon={<DeleteOutlineIcon style={{ fontSize: 16 }} />} onClick={onDelete}>
          {InviteLinkTexts.delete}
        </Button>
      </div>
    </Card>
  );
}
