/*
 * Renders the real editor screen with a signed-in fake controller and a stubbed repository, and
 * drives it through its labels and buttons. Each test calls show(), which returns the fake
 * controller for checking what was sent, the pop spy for checking whether the page was left, and a
 * trigger for the system back. Snack bars live in a messenger shared by the tests, so they are
 * removed after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { PageRouteContext, RouterContext, type PageRouteInfo } from '@/shared/navigation/router_scope';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import { UsernameCheckResult } from '../../domain/repositories/auth_repository';
import { authControllerProvider } from '../controllers/auth_controller';
import { SignedInAuthController } from '../controllers/signed_in_auth_test_support';
import { EditProfileScreen } from './edit_profile_screen';

function show() {
  const auth = new SignedInAuthController();
  // Only checkUsername exists here, and it gives one fixed answer; the cast lets this partial
  // object stand in for the repository.
  const checker = { checkUsername: async () => new UsernameCheckResult(true) } as never;
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      authRepositoryProvider.overrideWithValue(checker),
    ],
  });
  const pop = vi.fn();
  let systemBack = () => {};
  const router = {
    pop,
    // Keeps the handler registered last, so a test can fire the system back without a real router;
    // the returned unregister function does nothing.
    addBackHandler: (_key: string, handler: () => void) => {
      systemBack = handler;
      return () => {};
    },
  } as unknown as AppNavigator;
  const route = { canPop: true, isCurrent: true, key: 'edit' } as PageRouteInfo;
  renderInApp(
    <RouterContext.Provider value={router}>
      <PageRouteContext.Provider value={route}>
        <EditProfileScreen />
      </PageRouteContext.Provider>
    </RouterContext.Provider>,
    container,
  );
  // The inner systemBack is looked up when called, so it reaches the latest handler rather than
  // the empty one it started as.
  return { auth, pop, systemBack: () => act(() => systemBack()) };
}

const back = () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
/**
 * Two buttons carry this name, the scaffold's action and the one below the fields, hence
 * getAllByRole.
 */
const saveButtons = () => screen.getAllByRole('button', { name: 'ذخیره' });

afterEach(() => {
  // Removes messages until none is current, or one test's snack bar could satisfy the next test's
  // expectation.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('EditProfileScreen', () => {
  it('leaves at once without changes', async () => {
    const { pop } = show();
    back();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with changes asks first: staying on the arrow, leaving on the system back', async () => {
    const { pop, systemBack } = show();
    fireEvent.change(screen.getByLabelText('درباره من'), { target: { value: 'کوه' } });
    back();
    const dialog = await screen.findByRole('dialog', { name: 'تغییرات ذخیره نشده' });
    // The async act lets the awaited answer of the dialog settle first, so a wrong pop would
    // already have happened when the next line checks.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' })));
    expect(pop).not.toHaveBeenCalled();

    await systemBack();
    const again = await screen.findByRole('dialog', { name: 'تغییرات ذخیره نشده' });
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'خروج' })));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
  });

  it('saves only the changed bio, then leaves without asking', async () => {
    const { auth, pop } = show();
    fireEvent.change(screen.getByLabelText('درباره من'), { target: { value: ' کوه ' } });
    await act(async () => fireEvent.click(saveButtons()[1]));
    await waitFor(() => expect(rootScaffoldMessenger.current?.message).toBe('پروفایل ذخیره شد'));
    expect(auth.updates).toEqual([{ bio: 'کوه' }]);
    // The field may still hold the blanks around the bio, but the comparison trims, so it equals
    // the saved value and no question appears.
    back();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cannot save an emptied user name', () => {
    show();
    fireEvent.change(screen.getByLabelText('نام کاربری'), { target: { value: '' } });
    // An empty user name makes canSave false, which leaves both buttons without a handler.
    for (const button of saveButtons()) expect(button).toBeDisabled();
  });
});
