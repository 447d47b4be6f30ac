/*
 * Exercises the screen state without React, a server or a real dialog. `make` wires a
 * `GroupReportsScreenState` to a fake controller and to ports that record what they are given.
 * Each test then drives the state's methods and compares the snapshot, the recorded calls and the
 * snack bars. The exact order of calls matters, because the expectations compare whole arrays.
 */
import { describe, expect, it } from 'vitest';
import { ReportStatus } from '../../domain/enums/report_status';
import type { GroupReportsController } from '../controllers/group_reports_controller';
import { GroupReportsScreenState } from './group_reports_screen_state';

class FakeController {
  /**
   * One line per call in the order made, so a test can check both what was sent and what was not.
   */
  calls: string[] = [];
  /**
   * When set, both delete methods throw it, while `setStatusFilter` and `refresh` still succeed.
   */
  failDelete: unknown = null;
  async setStatusFilter(status: ReportStatus | null) {
    this.calls.push(`filter ${status}`);
  }
  async bulkDeleteReports(ids: readonly string[]) {
    this.calls.push(`bulk ${ids.join(',')}`);
    if (this.failDelete) throw this.failDelete;
  }
  async deleteReport(id: string) {
    // Recorded before the throw, so a failed delete still shows up in `calls`.
    this.calls.push(`delete ${id}`);
    if (this.failDelete) throw this.failDelete;
  }
  async refresh() {
    this.calls.push('refresh');
  }
}

/** `answer` of the dialog; 'dismissed' stands for a tap outside it. */
function make(answer: boolean | 'dismissed' = true, initial: ReportStatus | null = null) {
  const controller = new FakeController();
  const snacks: string[] = [];
  const asked: number[] = [];
  const state = new GroupReportsScreenState(
    {
      controller: () => controller as unknown as GroupReportsController,
      confirmDelete: async (n) => {
        asked.push(n);
        // A tap outside gives undefined, which the state must treat like a refusal.
        return answer === 'dismissed' ? undefined : answer;
      },
      success: (m) => snacks.push(`ok ${m}`),
      error: (m) => snacks.push(`error ${m}`),
    },
    initial,
  );
  return { state, controller, snacks, asked };
}

describe('GroupReportsScreenState', () => {
  it('starts from the given filter; choosing the chosen chip clears it', () => {
    const { state, controller } = make(true, ReportStatus.dismissed);
    expect(state.snapshot.filter).toBe(ReportStatus.dismissed);
    // The filter is already `dismissed`, so this sends null; the next choice then starts from no
    // filter and sends PENDING.
    state.chooseFilter(ReportStatus.dismissed);
    state.chooseFilter(ReportStatus.pending);
    expect(state.snapshot.filter).toBe(ReportStatus.pending);
    expect(controller.calls).toEqual(['filter null', 'filter PENDING']);
  });

  it('leaves selection mode when the last report is unticked', () => {
    const { state } = make();
    state.enterSelection('a');
    state.toggleSelection('b');
    state.toggleSelection('a');
    expect(state.snapshot).toMatchObject({ selectionMode: true, selected: ['b'] });
    state.toggleSelection('b');
    expect(state.snapshot).toMatchObject({ selectionMode: false, selected: [] });
  });

  it('deletes three in the order picked and counts the ids sent', async () => {
    const { state, controller, snacks, asked } = make();
    // Toggling with no selection yet turns the mode on by itself; `enterSelection` isn't needed
    // first.
    for (const id of ['c', 'a', 'b']) state.toggleSelection(id);
    await state.confirmBulkDelete();
    expect(asked).toEqual([3]);
    expect(controller.calls).toEqual(['bulk c,a,b']);
    expect(snacks).toEqual(['ok 3 گزارش حذف شد']);
    expect(state.snapshot.selectionMode).toBe(false);
  });

  it.each<[boolean | 'dismissed']>([[false], ['dismissed']])(
    'keeps the selection when the dialog answers %j',
    async (answer) => {
      const { state, controller } = make(answer);
      state.enterSelection('a');
      await state.confirmBulkDelete();
      expect(state.snapshot.selected).toEqual(['a']);
      expect(controller.calls).toEqual([]);
    },
  );

  it('leaves selection mode even when the bulk delete fails', async () => {
    const { state, controller, snacks } = make();
    controller.failDelete = new Error('offline');
    state.enterSelection('a');
    await state.confirmBulkDelete();
    // The selection is cleared before the request goes out, so a failure doesn't restore it.
    expect(state.snapshot.selectionMode).toBe(false);
    expect(snacks).toEqual(['error خطا در حذف گزارش‌ها']);
  });

  it('brings a swiped report back by reloading when its delete fails', async () => {
    const { state, controller, snacks } = make();
    controller.failDelete = new Error('offline');
    await state.deleteSwiped('a');
    // The reload comes after the failed delete; a successful one would make no `refresh` call.
    expect(controller.calls).toEqual(['delete a', 'refresh']);
    expect(snacks).toEqual(['error خطا در حذف گزارش']);
  });
});
