/** The back button closes what is on top first: dialogs, sheets and menus, then the page. */
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';
import { hookModules } from './support/page_hooks';

interface Hooks {
  shell: { push(location: string): void; location(): string };
  chat: {
    openDirect(userId: string): Promise<string>;
    sendTexts(conversationId: string, prefix: string, count: number): Promise<string[]>;
  };
}
const hook = hookModules<Hooks>();

// The test raises the offered version on the backend. Putting it back in a hook rather than at the
// end of the test makes it happen after a failure too, so that the update dialog does not turn up
// over later tests that use the same backend.
test.afterEach(({ backend }) => {
  backend.setVersion({ version: '1.6.2', minimumVersion: '1.0.0', releaseNotes: null });
});

test("the browser's back closes the dialog on home, then the chat's sheet, menu and dialog, then the chat", async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آرمان');
  const b = member(backend, 'بنفشه');
  // B signs in before the version is raised, so the update dialog is expected on A's page only.
  // Moved below `setVersion`, B's page could get a dialog that nothing here closes.
  const pb = await signedIn(browser, b);
  // An optional update: its dialog opens over the home shell of the next sign-in.
  backend.setVersion({ version: '1.6.10' });
  const pa = await signedIn(browser, a);
  try {
    const update = pa.getByRole('dialog', { name: 'به‌روزرسانی موجود است' });
    await expect(update).toBeVisible();
    await expectNoSeriousA11yViolations(pa);
    await pa.goBack();
    await expect(update).toBeHidden();
    // Back must use up its step on the dialog: home is still there underneath, not left along with
    // it.
    await expect(pa.locator('[data-home]')).toBeVisible();

    // B opens the conversation and writes first, and A then goes straight to it by its id.
    // `sendTexts` puts a number after the prefix, hence 'سلام آرمان 1' below.
    const id = await hook(pb, 'chat', 'openDirect', a.id);
    await hook(pb, 'chat', 'sendTexts', id, 'سلام آرمان', 1);
    await hook(pa, 'shell', 'push', `/conversations/${id}`);
    const chat = pa.locator('[data-page="chat"][data-page-status="shown"]');
    // Locators are looked up anew at each use, so this one can be defined before the message is
    // sent.
    const mine = chat.locator('[data-message-text]').filter({ hasText: 'درود بنفشه' });
    await expect(chat.locator('[data-message-text]').filter({ hasText: 'سلام آرمان 1' })).toBeVisible();
    await chat.getByLabel('پیام', { exact: true }).fill('درود بنفشه');
    await chat.getByRole('button', { name: 'ارسال' }).click();
    await expect(mine).toBeVisible();
    // Checks the visible page and the shell's location together, since closing an overlay could
    // leave the chat drawn while the route had already moved, or the reverse.
    const stillInChat = async () => {
      await expect(chat).toBeVisible();
      expect(await hook(pa, 'shell', 'location')).toBe(`/conversations/${id}`);
    };

    // The attachment sheet.
    await chat.getByRole('button', { name: 'پیوست' }).click();
    const sheet = pa.locator('[data-attach-kind="image"]');
    await expect(sheet).toBeVisible();
    await pa.goBack();
    await expect(sheet).toBeHidden();
    await stillInChat();

    // The message menu, then the dialog it opens.
    await mine.click();
    const menu = pa.locator('[data-message-menu]');
    await expect(menu).toBeVisible();
    await expectNoSeriousA11yViolations(pa);
    await pa.goBack();
    await expect(menu).toBeHidden();
    await stillInChat();
    // The menu was closed by the step back, so it is opened again to reach its edit entry.
    // Choosing that entry puts the dialog on top, and one step back must close it without leaving
    // the chat.
    await mine.click();
    await menu.locator('[data-menu-entry="edit"]').click();
    const edit = pa.getByRole('dialog', { name: 'ویرایش پیام' });
    await expect(edit).toBeVisible();
    await pa.goBack();
    await expect(edit).toBeHidden();
    await stillInChat();
    await expect(mine).toBeVisible();
    await pa.screenshot({ path: testInfo.outputPath('back-in-chat.png') });

    // Nothing open any more: back leaves the chat for the home shell.
    await pa.goBack();
    await expect(pa.locator('[data-home]')).toBeVisible();
    // The selector includes the shown status, so a count of zero means that no chat page is on
    // display any more.
    await expect(chat).toHaveCount(0);
    expect(await hook(pa, 'shell', 'location')).toBe('/');
  } finally {
    // Closed in `finally`, so a failed expectation does not leave the two browser contexts open.
    await pa.context().close();
    await pb.context().close();
  }
});
