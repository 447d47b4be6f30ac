/*
 * Renders the profile screen in a container whose auth controller and share service are replaced,
 * then reads the page by role and text. `show` turns a few user fields into a signed-in user, and
 * the tests check when the share action is offered and what the opened sheet is titled and links
 * to.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SharePlatform } from '@/core/share/share_platform';
import { ShareService, shareServiceProvider } from '@/core/share/share_service';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { authControllerProvider } from '../controllers/auth_controller';
import { AuthState } from '../controllers/auth_state';
import { SignedInAuthController, testUser } from '../controllers/signed_in_auth_test_support';
import { ProfileScreen } from './profile_screen';

function show(fields: Parameters<typeof testUser>[0]) {
  const auth = new SignedInAuthController(AuthState.authenticated(testUser(fields)));
  // The platform is an empty object behind a cast, so it offers no methods; the tests go no
  // further than the opened sheet.
  const share = new ShareService({} as SharePlatform, () => 'https://orv.link');
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      shareServiceProvider.overrideWithValue(share),
    ],
  });
  renderInApp(<ProfileScreen />, container);
}

describe('ProfileScreen', () => {
  it('has no share button for a user without a user name', () => {
    show({ username: null });
    expect(screen.getByRole('button', { name: 'ویرایش' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری' })).toBeNull();
  });

  it('shares the short link titled "@" and the user name for a user without a name', async () => {
    show({ name: null, bio: 'کوه' });
    expect(screen.getByText('09120000001')).toBeInTheDocument();
    expect(screen.getByText('کوه')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'اشتراک‌گذاری' }));
    // `findByRole` retries until the heading shows up, so the sheet may open after the click
    // returns; the link is then read at once.
    expect((await screen.findByRole('heading', { name: /«@sara»/ })).textContent).toContain('@sara');
    expect(screen.getByText('https://orv.link/u/@sara')).toBeInTheDocument();
  });
});
