/** The six reasons of a report, one row each; the chosen one is filled and ticked. */
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CopyrightIcon from '@mui/icons-material/Copyright';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { ReportReason } from '../../domain/enums/report_reason';
import { reasonTitles } from './moderation_texts';

/**
 * The Record type asks for an entry per reason, so a reason added to the type without an icon here
 * does not compile. The elements are built once at module load and reused by every render; they
 * set no colour, so each takes the colour of the span it is put in.
 */
const icons: Record<ReportReason, ReactElement> = {
  SPAM: <BlockIcon />,
  INAPPROPRIATE: <WarningAmberIcon />,
  HARASSMENT: <PersonOffOutlinedIcon />,
  COPYRIGHT: <CopyrightIcon />,
  MISLEADING: <InfoOutlinedIcon />,
  OTHER: <MoreHorizIcon />,
};

export interface ReportReasonPickerProps {
  /**
   * Null means no choice yet: no row equals it, so all rows are drawn unchecked.
   */
  selected: ReportReason | null;
  /**
   * Runs on every click, also on the row that is already chosen; the picker does not filter
   * repeats.
   */
  onSelected: (reason: ReportReason) => void;
}

/**
 * Keeps no state of its own. A click only reports the reason, and the tick moves once the parent
 * renders again with a new `selected`.
 */
export function ReportReasonPicker({ selected, onSelected }: ReportReasonPickerProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <div
      role="radiogroup"
      aria-label="دلیل گزارش"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {ReportReason.members.map((reason) => {
        const chosen = reason === selected;
        // Each branch has its own fallback, since || binds tighter than the conditional: a theme
        // without the container or variant role falls back to the plain one. The icon takes this
        // colour in both states, the title only when chosen; otherwise the title uses onSurface.
        const fg = chosen ? cs.onPrimaryContainer || cs.onPrimary : cs.onSurfaceVariant || cs.onSurface;
        return (
          <ButtonBase
            key={reason}
            role="radio"
            aria-checked={chosen}
            data-reason={reason}
            onClick={() => onSelected(reason)}
            style={{
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 12,
              padding: 12,
              borderRadius: 12,
              width: '100%',
              backgroundColor: chosen
                ? cs.primaryContainer || cs.primary
                : cs.surfaceContainerHighest || cs.surface,
              transition: 'background-color 200ms',
            }}
          >
            <span aria-hidden style={{ display: 'inline-flex', color: fg }}>
              {icons[reason]}
            </span>
            <span
              style={{
                ...textCss(theme.textTheme.bodyLarge, chosen ? fg : cs.onSurface),
                fontWeight: chosen ? 600 : 400,
                flex: 1,
                textAlign: 'start',
              }}
            >
              {reasonTitles[reason]}
            </span>
            {chosen && <CheckCircleIcon aria-hidden style={{ color: cs.primary }} />}
          </ButtonBase>
        );
      })}
    </div>
  );
}
