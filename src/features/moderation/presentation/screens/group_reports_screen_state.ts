/**
 * The group reports screen's own state: the filter its chips mark, the selection mode and the
 * selected ids in the order they were picked, and the delete flows with their snack bars.
 */
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import type { ReportStatus } from '../../domain/enums/report_status';
import type { GroupReportsController } from '../controllers/group_reports_controller';

export const GroupReportsTexts = {
  title: 'گزارش‌های گروه',
  selected: (n: number) => `${n} انتخاب شده`,
  deleteTooltip: 'حذف',
  closeSelection: 'لغو انتخاب',
  emptyTitle: 'گزارشی وجود ندارد',
  emptySubtitle: 'هنوز گزارشی برای این گروه ثبت نشده است',
  deleted: 'گزارش حذف شد',
  bulkDeleted: (n: number) => `${n} گزارش حذف شد`,
  deleteFailed: 'خطا در حذف گزارش',
  bulkDeleteFailed: 'خطا در حذف گزارش‌ها',
  select: 'انتخاب',
} as const;

export interface GroupReportsPorts {
  controller(): GroupReportsController;
  /** The delete dialog for `count` reports: true, false, or none when dismissed. */
  confirmDelete(count: number): Promise<boolean | undefined>;
  success(message: string): void;
  error(message: string): void;
}

export interface GroupReportsSnapshot {
  readonly filter: ReportStatus | null;
  readonly selectionMode: boolean;
  /** In the order they were picked. */
  readonly selected: readonly string[];
}

export class GroupReportsScreenState extends ScreenState<GroupReportsSnapshot> {
  constructor(
    private readonly ports: GroupReportsPorts,
    initialFilter: ReportStatus | null,
  ) {
    super({ filter: initialFilter, selectionMode: false, selected: [] });
  }

  /** A chip: the chosen one again clears the filter. The list reloads without waiting here. */
  chooseFilter(status: ReportStatus | null): void {
    const next = status === this.snapshot.filter ? null : status;
    this.update({ filter: next });
    void this.ports.controller().setStatusFilter(next);
  }

  enterSelection(id: string): void {
    const selected = this.snapshot.selected.includes(id)
      ? this.snapshot.selected
      : [...this.snapshot.selected, id];
    this.update({ selectionMode: true, selected });
  }

  toggleSelection(id: string): void {
    const was = this.snapshot.selected;
    const selected = was.includes(id) ? was.filter((s) => s !== id) : [...was, id];
    this.update({ selected, selectionMode: selected.length > 0 });
  }

  exitSelection(): void {
    this.update({ selectionMode: false, selected: [] });
  }

  async confirmBulkDelete(): Promise<void> {
    const ids = [...this.snapshot.selected];
    if (ids.length === 0) return;
    if ((await this.ports.confirmDelete(ids.length)) !== true) return;
    this.exitSelection();
    try {
      await this.ports.controller().bulkDeleteReports(ids);
      if (this.mounted) this.ports.success(GroupReportsTexts.bulkDeleted(ids.length));
    } catch (error) {
      if (this.mounted)
        this.ports.error(mapErrorToMessage(error, { fallback: GroupReportsTexts.bulkDeleteFailed }));
    }
  }

  /** Whether a swiped row may go. */
  async confirmSwipe(): Promise<boolean> {
    return (await this.ports.confirmDelete(1)) === true;
  }

  /** After the swiped row went: a refusal brings the report back with the list's reload. */
  async deleteSwiped(id: string): Promise<void> {
    const controller = this.ports.controller();
    try {
      await controller.deleteReport(id);
      if (this.mounted) this.ports.success(GroupReportsTexts.deleted);
    } catch (error) {
      if (this.mounted)
        this.ports.error(mapErrorToMessage(error, { fallback: GroupReportsTexts.deleteFailed }));
      await controller.refresh();
    }
  }
}
