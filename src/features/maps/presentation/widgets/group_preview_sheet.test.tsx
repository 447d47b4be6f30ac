/*
 * Renders the sheet's view without its drawer and presses its buttons, with recording callbacks in
 * place of the router and the drawer. The tests check what is shown, what is left out and the
 * order in which the callbacks run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { NearbyGroup } from '../../domain/entities/nearby_group';
import { GroupPreviewSheet, PreviewTexts } from './group_preview_sheet';

const group = (slug: string, description: string | null, distance: number) =>
  new NearbyGroup('g1', slug, 'کافه', description, null, 35.7, 51.4, distance, 12);

/**
 * All callbacks write to one log, so a test can assert their order across the sheet and its
 * actions.
 */
function setUp(g: NearbyGroup) {
  const log: string[] = [];
  let finishReport = () => {};
  const actions = {
    openRoom: (id: string) => log.push(`room ${id}`),
    reportGroup: (id: string) => {
      log.push(`report ${id}`);
      return new Promise<void>((resolve) => (finishReport = resolve));
    },
  };
  renderInApp(
    <GroupPreviewSheet
      group={g}
      actions={actions}
      close={() => log.push('close')}
      setHidden={(hidden) => log.push(hidden ? 'hidden' : 'shown')}
    />,
  );
  // Wrapped so that the variable is read when called; passing it directly would hand out the empty
  // function it holds before a report starts.
  return { log, finishReport: () => finishReport() };
}

describe('GroupPreviewSheet', () => {
  it('shows members and distance, and no line for a blank description', () => {
    setUp(group('cafe', '   ', 1520));
    expect(screen.getByText('12 عضو')).toBeInTheDocument();
    expect(screen.getByText('1.5km')).toBeInTheDocument();
    expect(screen.queryByRole('paragraph')).toBeNull();
  });

  it('closes before the room opens, and steps aside while the report form is open', async () => {
    const { log, finishReport } = setUp(group('cafe', 'دنج', -1));
    fireEvent.click(screen.getByRole('button', { name: PreviewTexts.report }));
    expect(log).toEqual(['hidden', 'report g1']);
    // Resolves the report and lets its follow-up run, so that 'shown' is logged before the next
    // press.
    await act(async () => finishReport());
    fireEvent.click(screen.getByRole('button', { name: PreviewTexts.open }));
    expect(log).toEqual(['hidden', 'report g1', 'shown', 'close', 'room g1']);
  });

  it('says there is no link to share for a group without a slug', () => {
    setUp(group('', null, -1));
    fireEvent.click(screen.getByRole('button', { name: PreviewTexts.share }));
    expect(rootScaffoldMessenger.queue.at(-1)?.message).toBe(PreviewTexts.noShareLink);
  });
});
