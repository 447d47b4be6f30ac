/**
 * The owner's invite links and an admin's permissions in the browser, two users each: a link
 * made with a limit of one, used by another, expired after a pull, revoked and refused; one
 * admin's pin right switched off and saved, and that admin's pin then refused.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';
import { hookModules } from './support/page_hooks';
import { pullDown, restUser } from './group_media_support';

interface Hooks {
  shell: { go(location: string): void; location(): string };
}
/**
 * A call takes the page, the module, the function's name and then that function's arguments; the
 * interface above gives their types.
 */
const hook = hookModules<Hooks>();

/**
 * Several pages can carry the shown status at once; the last in document order is the one the
 * tests read.
 */
const shown = (page: Page) => page.locator('[data-page-status="shown"]').last();

async function snap(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('invite links: a one-hour link for one use, used by another, spent after a pull, revoked and refused', async ({
  browser,
  backend,
}, info) => {
  const [owner, joiner, late] = [member(backend, 'مریم'), member(backend, 'نیما'), member(backend, 'سحر')];
  // The group is made over REST with a sign-in of its own, so the browser part can begin at the
  // links page.
  const rest = await restUser(backend, owner);
  const group = (
    await rest.call('POST', '/groups', {
      name: 'حلقه‌ی کتاب',
      isPublic: false,
      latitude: 35.7,
      longitude: 51.4,
    })
  ).data;
  const page = await signedIn(browser, owner);
  await hook(page, 'shell', 'go', `/groups/${group.id as string}/invites`);
  await expect(shown(page).getByText('هیچ لینکی وجود ندارد')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await shown(page).getByRole('button', { name: 'لینک جدید' }).click();
  const sheet = page.locator('[data-create-link-sheet]');
  // A limit of zero is refused with a message and the sheet stays open, so the same field can be
  // filled again below.
  await sheet.getByRole('textbox', { name: 'حداکثر استفاده (خالی = نامحدود)' }).fill('0');
  await sheet.getByRole('button', { name: 'ساخت' }).click();
  await expect(page.getByText('عدد نامعتبر')).toBeVisible();
  // Spaces around the number are accepted: ' 1 ' becomes the limit of one that the tile shows as
  // 0/1.
  await sheet.getByRole('textbox', { name: 'حداکثر استفاده (خالی = نامحدود)' }).fill(' 1 ');
  await sheet.getByRole('combobox', { name: 'انقضا' }).click();
  await page.getByRole('option', { name: '۱ ساعت' }).click();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'invite-create-sheet');
  await sheet.getByRole('button', { name: 'ساخت' }).click();
  await expect(page.getByText('لینک ساخته شد')).toBeVisible();
  const tile = shown(page).locator('[data-invite-link]');
  await expect(tile).toHaveCount(1);
  await expect(tile).toHaveAttribute('data-status', 'active');
  await expect(tile.getByText('فعال', { exact: true })).toBeVisible();
  await expect(tile.getByText('0/1', { exact: true })).toBeVisible();
  await expect(tile.getByText('عضو', { exact: true })).toBeVisible();
  // The attribute's value is the join code itself; the browser route and the REST call below both
  // use it.
  const code = (await tile.getAttribute('data-invite-link'))!;
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'invite-links');

  const other = await signedIn(browser, joiner);
  await hook(other, 'shell', 'go', `/g/join/${code}`);
  await expect(other.getByText('با موفقیت به گروه «حلقه‌ی کتاب» پیوستید')).toBeVisible();

  // The kept list changes only when pulled.
  await expect(tile.getByText('0/1', { exact: true })).toBeVisible();
  // The pull comes after the check that 0/1 still stands; in the other order that check would say
  // nothing about the kept list.
  await pullDown(shown(page).locator('[data-pull-to-refresh]'));
  await expect(tile.getByText('1/1', { exact: true })).toBeVisible();
  // One use of one is spent, so the link reads as expired although its hour has only begun.
  await expect(tile.getByText('منقضی شده', { exact: true })).toBeVisible();

  await tile.getByRole('button', { name: 'لغو', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('لینک لغو شد')).toBeVisible();
  await expect(tile.getByText('لغو شده', { exact: true })).toBeVisible();
  // A revoked link loses its revoke button but keeps the delete button, which is used below.
  await expect(tile.getByRole('button', { name: 'لغو', exact: true })).toHaveCount(0);
  // The third user has not joined the group. restUser turns an answer without data into an empty
  // object, which is what the next line compares with.
  const refused = await (await restUser(backend, late)).call('POST', `/groups/join/${code}`);
  expect(refused.data).toEqual({});
  expect(refused.status).toBeGreaterThanOrEqual(400);

  await tile.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('لینک حذف شد')).toBeVisible();
  await expect(shown(page).getByText('هیچ لینکی وجود ندارد')).toBeVisible();
  await page.context().close();
  await other.context().close();
});

test('permissions: the owner switches an admin’s pin right off and saves; that admin’s pin is refused', async ({
  browser,
  backend,
}, info) => {
  const [owner, admin] = [member(backend, 'سارا'), member(backend, 'رضا')];
  const ownerRest = await restUser(backend, owner);
  const adminRest = await restUser(backend, admin);
  const group = (
    await ownerRest.call('POST', '/groups', { name: 'کافه', isPublic: true, latitude: 35.7, longitude: 51.4 })
  ).data;
  const id = group.id as string;
  // The admin has to be a member before the role change, which addresses an entry under the
  // group's members.
  await adminRest.call('POST', `/groups/${id}/join`);
  // The status is checked during the setup, so a failed promotion shows here and not later as a
  // puzzling switch.
  expect(
    (await ownerRest.call('PATCH', `/groups/${id}/members/${admin.id}/role`, { role: 'ADMIN' })).status,
  ).toBe(200);
  const conversation = (await ownerRest.call('POST', `/conversations/by-group/${id}`)).data;
  // A message from the owner, there to give the admin something to pin at the end.
  const message = (
    await ownerRest.call('POST', `/conversations/${conversation.id as string}/messages`, {
      type: 'TEXT',
      content: 'سلام',
    })
  ).data;

  const page = await signedIn(browser, owner);
  // The admins screen hands over the admin's name; an address alone shows none.
  await hook(page, 'shell', 'go', `/groups/${id}/admins/${admin.id}/permissions`);
  const pin = shown(page).getByRole('switch', { name: 'پین کردن پیام‌ها' });
  await expect(pin).toBeChecked();
  const save = shown(page).getByRole('button', { name: 'ذخیره' });
  const reset = shown(page).getByRole('button', { name: 'بازنشانی' });
  // Save follows the difference from the stored rights, not the number of clicks: on to off
  // enables it, and back to on disables it again.
  await expect(save).toBeDisabled();
  await pin.click();
  await expect(save).toBeEnabled();
  await pin.click();
  await expect(save).toBeDisabled();
  await expect(reset).toBeDisabled();
  // The third click leaves the switch off, which is the state that gets saved.
  await pin.click();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'member-permissions');
  await save.click();
  await expect(page.getByText('دسترسی‌ها ذخیره شد')).toBeVisible();
  await expect(pin).not.toBeChecked();
  // The saved state is the new starting point, so there is nothing left to save.
  await expect(save).toBeDisabled();

  // Sent with the admin's own token straight to the server, so the 403 is the server's answer and
  // not the effect of a button the page hides.
  const refused = await adminRest.call(
    'POST',
    `/conversations/${conversation.id as string}/messages/${message.id as string}/pin`,
    { title: 'سلام' },
  );
  expect(refused.status).toBe(403);
  await page.context().close();
});
