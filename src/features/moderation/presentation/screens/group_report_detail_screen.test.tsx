/*
 * Renders the report detail screen over a fake remote data source and checks what the user sees
 * and which requests are made. Only the data source is replaced, so the repository, use cases and
 * controller between it and the screen take part. `show` builds the server from a list of pages
 * and returns a log of requests together with the recorded navigation. The tests compare that
 * whole log, so an extra or repeated request fails them too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  moderationRemoteDataSourceProvider,
  type ModerationRemoteDataSource,
} from '../../data/datasources/moderation_remote_datasource';
import type { Report } from '../../domain/entities/report';
import { ReportMessageRef } from '../../domain/entities/report';
import { aReport, recordingNavigator } from '../../moderation_test_support';
import { GroupReportDetailScreen } from './group_report_detail_screen';

afterEach(() => {
  // The messenger is shared by all tests here. Removing one message can bring up the next from the
  // queue, so this repeats until none is current.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

/** A server whose reports come in pages of `pages`, recording what else it is asked. */
function show(pages: (Report[] | null)[], reportId: string) {
  // One log for lists and dismissals, so the order between the two kinds can be checked as well.
  const asked: string[] = [];
  const remote = {
    listReports: async ({ page }: { page: number }) => {
      asked.push(`list ${page}`);
      // A `null` entry stands for a page that cannot be fetched. The request is logged before this
      // throw, so failed attempts count too.
      if (pages[page - 1] === null) throw new Error('offline');
      return {
        items: pages[page - 1] ?? [],
        total: pages.flat().filter(Boolean).length,
        page,
        limit: 20,
        totalPages: pages.length,
      };
    },
    // Logs the notes exactly as they arrive, which shows whether they were trimmed on the way. The
    // returned report is only a filler.
    reviewReport: async (id: string, notes: string) => {
      asked.push(`dismiss ${id} ${notes}`);
      return aReport();
    },
  } as unknown as ModerationRemoteDataSource;
  const container = new ProviderContainer({
    overrides: [moderationRemoteDataSourceProvider.overrideWithValue(remote)],
  });
  const nav = recordingNavigator();
  renderInApp(nav.withRouter(<GroupReportDetailScreen groupId="g1" reportId={reportId} />), container);
  return { asked, nav };
}

/**
 * Has no text, so the screen has to show its substitute for an empty message.
 */
const message = new ReportMessageRef('m1', null, 'IMAGE', 'c1');

describe('GroupReportDetailScreen', () => {
  it('shows a pending report with its message, and the two decisions', async () => {
    show([[aReport({ id: 'r1', targetMessage: message, details: 'هر روز' })]], 'r1');
    expect(await screen.findByText('(بدون متن)')).toBeInTheDocument();
    expect(screen.getByText('در انتظار بررسی')).toBeInTheDocument();
    expect(screen.getByText('هر روز')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اقدام' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رد گزارش' })).toBeInTheDocument();
  });

  it('offers nothing on a report already decided', async () => {
    show([[aReport({ id: 'r1', status: 'DISMISSED' })]], 'r1');
    expect(await screen.findByText('این گزارش قبلاً بررسی شده است')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اقدام' })).toBeNull();
  });

  it('pages on to a report beyond the first page', async () => {
    const { asked } = show([[aReport({ id: 'a' })], [aReport({ id: 'r2', status: 'ACTION_TAKEN' })]], 'r2');
    expect(await screen.findByText('اقدام شده')).toBeInTheDocument();
    // The report is on the second and last page; finding it there ends the paging.
    expect(asked).toEqual(['list 1', 'list 2']);
  });

  it('shows "not found" without buttons once every page was looked through', async () => {
    const { asked } = show([[aReport({ id: 'a' })], [aReport({ id: 'b' })]], 'gone');
    expect(await screen.findByText('موردی که دنبالش بودید پیدا نشد.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اقدام' })).toBeNull();
    // Both pages are fetched once each. Only after the last one does the spinner give way to "not
    // found".
    expect(asked).toEqual(['list 1', 'list 2']);
  });

  it('stops paging when a page fails to come, and shows "not found"', async () => {
    const { asked } = show([[aReport({ id: 'a' })], null], 'r2');
    expect(await screen.findByText('موردی که دنبالش بودید پیدا نشد.')).toBeInTheDocument();
    // Page 2 appears once: its failure leaves the loaded page unchanged, and the screen takes that
    // as the sign to stop.
    expect(asked).toEqual(['list 1', 'list 2']);
  });

  it('sends nothing when the reason is cancelled, and dismisses with a reason', async () => {
    const { asked, nav } = show([[aReport({ id: 'r1' })]], 'r1');
    fireEvent.click(await screen.findByRole('button', { name: 'رد گزارش' }));
    fireEvent.click(await screen.findByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(rootScaffoldMessenger.current?.message).toBe('دلیل رد اجباری است'));
    // Still only the first load: cancelling the dialog sent neither a dismissal nor a reload.
    expect(asked).toEqual(['list 1']);

    fireEvent.click(await screen.findByRole('button', { name: 'رد گزارش' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'دلیل رد (اجباری)' }), {
      target: { value: ' تکراری ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    // The pop comes after the dismissal and its reload, so once it is recorded the log is
    // complete.
    await waitFor(() => expect(nav.pops).toHaveLength(1));
    // The reason was typed with a space on either side and arrives without them. The second `list
    // 1` is the reload that follows every decision.
    expect(asked).toEqual(['list 1', 'dismiss r1 تکراری', 'list 1']);
    // Searches the queue instead of checking the current message, because the notice from the
    // cancelled attempt may still be on show.
    expect(rootScaffoldMessenger.queue.map((s) => s.message)).toContain('گزارش رد شد');
  });
});
