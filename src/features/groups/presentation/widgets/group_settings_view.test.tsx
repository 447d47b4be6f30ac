/*
 * Renders the settings view against a fake group detail and checks what each role sees and what
 * reaches the controller. Each test builds a container from a chosen group, acts through visible
 * Persian texts and roles, then reads the fake's recorded updates. Those records matter as much as
 * the screen, since a refused change must leave the switch as it was and an unchanged policy must
 * send nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { GroupRole } from '../../domain/entities/group_role';
import { GroupDetailState } from '../controllers/group_detail_controller';
import { aGroup, detailContainer } from '../group_pages_test_support';
import { GroupSettingsView } from './group_settings_view';

describe('the group settings', () => {
  it('sends a switch change, keeps the stored value while the server refuses, and only logs the refusal', async () => {
    const warn = vi.spyOn(AppLogger, 'warn');
    const { container, detail } = detailContainer(new GroupDetailState(aGroup()));
    // Makes the fake refuse, so the click travels the catch path of the view.
    detail.answer = () => Promise.reject(new Error('refused'));
    renderInApp(<GroupSettingsView id="g1" />, container);
    const online = await screen.findByRole('switch', { name: /نمایش وضعیت آنلاین/ });
    expect(online).toBeChecked();
    fireEvent.click(online);
    expect(detail.updates).toEqual([{ showOnlineToMembers: false }]);
    // The rejection is handled after the click returns, hence the wait; the update itself is
    // already recorded synchronously.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Group setting change failed', expect.anything()));
    // The tile draws the group's stored value, which the refusal did not touch.
    expect(online).toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
    warn.mockRestore();
  });

  it('sends nothing when the owner picks the policy already set, and saves another', async () => {
    const { container, detail } = detailContainer(
      new GroupDetailState(aGroup({ messagingPolicy: 'ADMINS_ONLY' })),
    );
    renderInApp(<GroupSettingsView id="g1" />, container);
    fireEvent.click(await screen.findByText('چه کسی می‌تواند پیام بفرستد؟'));
    fireEvent.click(within(await screen.findByRole('radiogroup')).getByText('فقط مدیران و مالک'));
    // The first sheet must be gone before the row is tapped again, or the next radiogroup query
    // could match the closing one.
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    expect(detail.updates).toEqual([]);
    fireEvent.click(screen.getByText('چه کسی می‌تواند پیام بفرستد؟'));
    fireEvent.click(within(await screen.findByRole('radiogroup')).getByText('همه اعضا'));
    await waitFor(() => expect(detail.updates).toEqual([{ policy: 'EVERYONE' }]));
  });

  it('gives an admin the policy without the picker, and a member the hint and leaving only', async () => {
    const admin = detailContainer(new GroupDetailState(aGroup({ myRole: GroupRole.admin })));
    const { unmount } = renderInApp(<GroupSettingsView id="g1" />, admin.container);
    // For an admin the policy row gets no tap handler, so this click lands on a plain list item.
    fireEvent.click(await screen.findByText('چه کسی می‌تواند پیام بفرستد؟'));
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // Removes the admin's tree, so the member's queries below cannot match its rows.
    unmount();

    const plain = detailContainer(new GroupDetailState(aGroup({ myRole: GroupRole.member })));
    renderInApp(<GroupSettingsView id="g1" />, plain.container);
    expect(await screen.findByText('فقط مدیران می‌توانند تنظیمات را ویرایش کنند')).toBeTruthy();
    expect(screen.getByText('ترک گروه')).toBeTruthy();
    expect(screen.queryByText('حذف گروه')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
