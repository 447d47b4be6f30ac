import { describe, expect, it, vi } from 'vitest';
import { UsernameStatus } from '../widgets/username_field_state';
import { ProfileSetupScreenState, ProfileSetupTexts } from './profile_setup_screen_state';

function setUp(saved = true) {
  const events: string[] = [];
  const setupProfile = vi.fn(async (_name: string | null, _username: string | null) => saved);
  const state = new ProfileSetupScreenState({
    setupProfile,
    toHome: () => events.push('home'),
    showError: (m) => events.push(`error: ${m}`),
    showSuccess: (m) => events.push(`success: ${m}`),
  });
  return { state, events, setupProfile };
}

describe('ProfileSetupScreenState', () => {
  it('saves only once the user name is reported available, trimmed, with a blank name left out', async () => {
    const { state, events, setupProfile } = setUp();
    state.onNameChanged('   ');
    state.onUsernameChanged(' new_user ');
    for (const status of [UsernameStatus.checking, UsernameStatus.taken, UsernameStatus.offline]) {
      state.onUsernameStatusChanged(status);
      expect(state.canSubmit).toBe(false);
      await state.submit();
    }
    expect(setupProfile).not.toHaveBeenCalled();
    state.onUsernameStatusChanged(UsernameStatus.available);
    expect(state.canSubmit).toBe(true);
    await state.submit();
    expect(setupProfile).toHaveBeenCalledWith(null, 'new_user');
    expect(events).toEqual([`success: ${ProfileSetupTexts.saved}`, 'home']);
  });

  it('stays with the form filled when saving fails', async () => {
    const { state, events } = setUp(false);
    state.onNameChanged(' علی رضایی ');
    state.onUsernameChanged('ali_r');
    state.onUsernameStatusChanged(UsernameStatus.available);
    await state.submit();
    expect(events).toEqual([`error: ${ProfileSetupTexts.saveFailed}`]);
    expect(state.snapshot).toMatchObject({ name: ' علی رضایی ', username: 'ali_r', submitting: false });
  });
});
