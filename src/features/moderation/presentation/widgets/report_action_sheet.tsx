/**
 * The actions that fit a report, one to choose, optional notes, and confirm. The sheet rises with
 * the on-screen keyboard so the notes field stays in sight.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { Button, ButtonBase, Drawer } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import { textCss } from '@/shared/theme/app_theme';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import type { Report } from '../../domain/entities/report';
import { ReportActionType, reportActionLabels } from '../../domain/enums/report_action_type';
import { CountedTextField } from './counted_text_field';
import { useKeyboardInset } from './use_keyboard_inset';

/**
 * What the sheet hands to `close` on confirmation, and so what the promise of
 * showReportActionSheet resolves to. Leaving the sheet any other way gives undefined instead of an
 * object.
 */
export interface ReportActionSheetResult {
  /**
   * Always an action the user picked, since confirming without a choice does nothing.
   */
  readonly actionType: ReportActionType;
  /** Trimmed; none when empty. */
  readonly reviewNotes: string | null;
}

/**
 * `title` is used three times: as the visible heading, as the dialog's accessible name and as the
 * name of the radio group. `notesLabel` likewise is both the caption above the notes field and its
 * accessible name.
 */
export const ReportActionSheetTexts = {
  title: 'انتخاب اقدام',
  notesLabel: 'توضیحات (اختیاری)',
  notesHint: 'دلیل اقدام...',
  cancel: 'انصراف',
  confirm: 'تأیید',
} as const;

/**
 * Applies to the notes as typed, before trimming, and also appears in the field's counter, as in
 * 12/500.
 */
export const notesMaxLength = 500;

/**
 * The line under each action's label, telling the moderator what choosing it leads to. The Record
 * type demands a text for every action, so a new action type cannot be offered without one.
 */
const descriptions: Record<ReportActionType, string> = {
  DELETE_MESSAGE: 'پیام گزارش‌شده حذف می‌شود',
  REMOVE_MEMBER: 'کاربر از گروه اخراج می‌شود',
  WARN: 'به کاربر اخطار ارسال می‌شود',
  MARK_ONLY: 'فقط گزارش به‌عنوان اقدام‌شده ثبت می‌شود',
};

/**
 * The elements are built once when the module loads and reused by every sheet. That works because
 * React elements are immutable descriptions and these take no props; their colour comes from the
 * span around them in ActionOption.
 */
const icons: Record<ReportActionType, ReactElement> = {
  DELETE_MESSAGE: <DeleteOutlineIcon />,
  REMOVE_MEMBER: <PersonRemoveOutlinedIcon />,
  WARN: <WarningAmberOutlinedIcon />,
  MARK_ONLY: <FlagOutlinedIcon />,
};

/** The actions that fit the report, in the order offered; its scope plays no part. */
export function _availableActions(report: Report): ReportActionType[] {
  // The order of the pushes is the order on screen. A report with message, user and group gives
  // delete, warn, remove, mark only; one with just a user gives warn, mark only.
  const actions: ReportActionType[] = [];
  if (report.targetMessageId) actions.push(ReportActionType.deleteMessage);
  if (report.targetUserId) actions.push(ReportActionType.warn);
  // Removing a member needs both ids: whom to remove and from which group. A group without a user,
  // or a user without a group, does not get this option.
  if (report.targetUserId && report.targetGroupId) actions.push(ReportActionType.removeMember);
  // Added without a condition, so the list is never empty and a report with no target at all can
  // still be acted on.
  actions.push(ReportActionType.markOnly);
  return actions;
}

/**
 * Holds no state of its own: the sheet decides which option is chosen and passes it down, so two
 * options can't appear chosen at once.
 */
function ActionOption({
  action,
  chosen,
  onTap,
}: {
  action: ReportActionType;
  chosen: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // ButtonBase renders a plain button, so the radio role and `aria-checked` are what tell
  // assistive technology that this is one choice of a group. The chosen state is also shown by a
  // thicker border, a tint and a check mark, so it does not rest on colour alone.
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      data-action={action}
      onClick={onTap}
      style={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        width: '100%',
        textAlign: 'start',
        border: chosen ? `2px solid ${cs.primary}` : `1px solid ${cs.outlineVariant}`,
        backgroundColor: chosen ? withOpacity(cs.primaryContainer || cs.primary, 0.3) : 'transparent',
      }}
    >
      <span
        aria-hidden
        style={{ display: 'inline-flex', color: chosen ? cs.primary : cs.onSurfaceVariant || cs.onSurface }}
      >
        {icons[action]}
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textCss(theme.textTheme.titleSmall, cs.onSurface)}>{reportActionLabels[action]}</span>
        <span style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant)}>{descriptions[action]}</span>
      </span>
      {chosen && <CheckCircleIcon aria-hidden style={{ color: cs.primary }} />}
    </ButtonBase>
  );
}

/**
 * Choice and notes stay inside the sheet until confirmed; the caller sees nothing of a half-filled
 * form. The available actions are worked out from the report on each render.
 */
export function ReportActionSheet({
  report,
  open,
  close,
  onExited,
}: DialogProps<ReportActionSheetResult> & { report: Report }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // The inset is used twice below: it lifts the sheet and is taken off its maximum height. With a
  // 300px keyboard the sheet sits 300px above the bottom and may be at most 100dvh - 300px tall,
  // so its top does not leave the screen and the content scrolls instead.
  const keyboard = useKeyboardInset();
  // Starts with nothing chosen, even when only one action is offered, so the moderator must always
  // pick one deliberately.
  const [chosen, setChosen] = useState<ReportActionType | null>(null);
  const [notes, setNotes] = useState('');
  const confirm = () => {
    // The button is already disabled in this state; the check also narrows `chosen` to a real
    // action for the result type.
    if (!chosen) return;
    const trimmed = notes.trim();
    close({ actionType: chosen, reviewNotes: trimmed === '' ? null : trimmed });
  };
  // A tap on the backdrop, Escape and the cancel button all close with undefined. `onExited` is
  // handed to the transition, so the host hears of the end of the closing animation separately
  // from the answer itself.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          'aria-label': ReportActionSheetTexts.title,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: `calc(100dvh - ${keyboard}px)`,
            bottom: `${keyboard}px`,
            backgroundColor: cs.surface,
          },
        },
        transition: { onExited },
      }}
    >
      <div
        data-sheet="report-action"
        dir="rtl"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <h2
          style={{
            ...textCss(theme.textTheme.titleLarge, cs.onSurface),
            textAlign: 'center',
            margin: '0 0 12px',
          }}
        >
          {ReportActionSheetTexts.title}
        </h2>
        <div
          role="radiogroup"
          aria-label={ReportActionSheetTexts.title}
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {_availableActions(report).map((action) => (
            <ActionOption
              key={action}
              action={action}
              chosen={action === chosen}
              onTap={() => setChosen(action)}
            />
          ))}
        </div>
        <span style={{ ...textCss(theme.textTheme.labelMedium, cs.onSurfaceVariant), margin: '20px 0 4px' }}>
          {ReportActionSheetTexts.notesLabel}
        </span>
        <CountedTextField
          value={notes}
          onChange={setNotes}
          hint={ReportActionSheetTexts.notesHint}
          label={ReportActionSheetTexts.notesLabel}
          maxRows={3}
          maxLength={notesMaxLength}
        />
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <Button variant="outlined" fullWidth onClick={() => close(undefined)}>
            {ReportActionSheetTexts.cancel}
          </Button>
          <Button variant="contained" fullWidth disabled={!chosen} onClick={confirm}>
            {ReportActionSheetTexts.confirm}
          </Button>
        </div>
      </div>
    </Drawer>
  );
}

/** The chosen action with its notes, or none when the sheet was closed otherwise. */
export function showReportActionSheet(
  dialogs: DialogContext,
  report: Report,
): Promise<ReportActionSheetResult | undefined> {
  // The host supplies `open`, `close` and `onExited` through `props`; the sheet adds only the
  // report. The type argument ties what `close` accepts to what the promise yields.
  return dialogs.showDialog<ReportActionSheetResult>((props) => (
    <ReportActionSheet report={report} {...props} />
  ));
}
