/** One report as every list draws it: its status, time, reason, details and who is involved. */
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { AppColorScheme } from '@/shared/theme/color_scheme';
import { textCss } from '@/shared/theme/app_theme';
import { AppDate } from '@/core/utils/app_date';
import type { Report } from '../../domain/entities/report';
import type { ReportStatus } from '../../domain/enums/report_status';
import { badgeTexts, reasonTitles, ReportTexts } from './moderation_texts';

/** Fill, text colour and text of a status badge. */
export function _statusBadgeStyle(status: ReportStatus, cs: AppColorScheme): [string, string, string] {
  // Every status returns from its own case and there is no default, so under strict checking a new
  // ReportStatus is reported as a missing return. The tuple order is fill, text colour, text;
  // StatusBadge unpacks it by position.
  switch (status) {
    case 'PENDING':
      return [cs.tertiaryContainer, cs.onTertiaryContainer, badgeTexts.PENDING];
    case 'REVIEWED':
      // The container colours can be missing from a scheme, so each falls back to its base colour.
      // Fill and text fall back separately: a scheme that sets just one of the pair would mix a
      // container colour with a base one.
      return [
        cs.secondaryContainer || cs.secondary,
        cs.onSecondaryContainer || cs.onSecondary,
        badgeTexts.REVIEWED,
      ];
    case 'DISMISSED':
      return [
        cs.surfaceContainerHighest || cs.surface,
        cs.onSurfaceVariant || cs.onSurface,
        badgeTexts.DISMISSED,
      ];
    case 'ACTION_TAKEN':
      return [cs.errorContainer || cs.error, cs.onErrorContainer || cs.onError, badgeTexts.ACTION_TAKEN];
  }
}

/**
 * The raw status is kept in a data attribute, so the badge can be found without relying on its
 * Persian text.
 */
function StatusBadge({ status }: { status: ReportStatus }) {
  const { colorScheme: cs } = useTheme();
  const [fill, color, text] = _statusBadgeStyle(status, cs);
  return (
    <span
      data-status-badge={status}
      style={{
        backgroundColor: fill,
        color,
        borderRadius: 999,
        padding: '2px 8px',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {text}
    </span>
  );
}

function InfoLine({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <div style={{ display: 'flex', gap: 8, padding: '2px 0', alignItems: 'baseline' }}>
      <span style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant || cs.onSurface)}>{label}</span>
      <span style={{ ...textCss(theme.textTheme.bodyMedium, cs.onSurface), flex: 1, minWidth: 0 }}>
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

/**
 * Without `onTap` the card is display only: it has no button role, no ripple, a default cursor,
 * and it is skipped by the Tab key.
 */
export interface ReportCardProps {
  report: Report;
  onTap?: () => void;
}

export function ReportCard({ report, onTap }: ReportCardProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Shared by the time and the details, so both stay readable in a scheme without the variant
  // colour.
  const muted = cs.onSurfaceVariant || cs.onSurface;
  // Decides on the divider: one person is enough to draw it, and with neither the card ends after
  // the reason or details. Each line below is still checked for itself, so a report with just a
  // target shows the divider and one line.
  const people = report.reporter !== null || report.targetUser !== null;
  // The outer box clips its content, which keeps the ripple inside the rounded corners. ButtonBase
  // is rendered as a div because it wraps block content, and so needs its button role set by hand.
  // Details are cut after two lines by the line clamp, which works only together with the
  // `-webkit-box` display, the vertical orientation and the hidden overflow.
  return (
    <div
      data-report-card={report.id}
      style={{
        margin: '8px 0',
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerLow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        disableRipple={!onTap}
        tabIndex={onTap ? 0 : -1}
        role={onTap ? 'button' : undefined}
        style={{
          display: 'block',
          width: '100%',
          padding: 12,
          textAlign: 'start',
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <StatusBadge status={report.status} />
          <span style={{ flex: 1 }} />
          <span style={textCss(theme.textTheme.bodySmall, muted)}>
            {AppDate.toJalaliWithTime(report.createdAt)}
          </span>
        </div>
        <div style={{ ...textCss(theme.textTheme.titleMedium, cs.onSurface), fontWeight: 600, marginTop: 8 }}>
          {reasonTitles[report.reason]}
        </div>
        {report.details && (
          <div
            data-report-details=""
            style={{
              ...textCss(theme.textTheme.bodyMedium, muted),
              marginTop: 4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {report.details}
          </div>
        )}
        {people && (
          <>
            <div
              role="separator"
              style={{ height: 1, margin: '8px 0', backgroundColor: cs.outlineVariant }}
            />
            {report.reporter && <InfoLine label={ReportTexts.reporter} value={report.reporter.displayName} />}
            {report.targetUser && (
              <InfoLine label={ReportTexts.target} value={report.targetUser.displayName} />
            )}
          </>
        )}
      </ButtonBase>
    </div>
  );
}
