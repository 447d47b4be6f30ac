/*
 * Drives the profile setup state through fake ports, without rendering anything. `setUp` records
 * messages, navigation and draft writes in order, and `refusal` builds the server errors. The
 * tests follow the form from typing through the reported status to the save, covering what is
 * sent, which message a failure gives, the name limit and the life of the draft.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { UsernameStatus } from '../widgets/username_field_state';
import {
  ProfileSetupScreenState,
  ProfileSetupTexts,
  nameMaxLength,
  type ProfileSetupResult,
} from './profile_setup_screen_state';
import type { ProfileDraft } from './sign_in_drafts';

function setUp(result: ProfileSetupResult = { saved: true }, stored: ProfileDraft | null = null) {
  const events: string[] = [];
  // Saves and clears share one list, with null standing for a clear, so the last entry tells
  // whether a draft remains.
  const drafts: (ProfileDraft | null)[] = [];
  const setupProfile = vi.fn(async (_name: string | null, _username: string | null) => result);
  const state = new ProfileSetupScreenState({
    setupProfile,
    toHome: () => events.push('home'),
    showError: (m) => events.push(`error: ${m}`),
    showSuccess: (m) => events.push(`success: ${m}`),
    draft: {
      load: () => stored,
      save: (d) => drafts.push(d),
      clear: () => drafts.push(null),
    },
  });
  return { state, events, setupProfile, drafts };
}

/**
 * The response body stays empty: the server's code and message travel in the attached
 * `appException`, and the status is set both there and on the response.
 */
function refusal(status: number, code: string, message: string): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const error = new AxiosError('failed', 'ERR_BAD_REQUEST', config, undefined, {
    status,
    statusText: '',
    headers: {},
    config,
    data: {},
  });
  error.appException = new AppException(code, message, status);
  return error;
}

describe('ProfileSetupScreenState', () => {
  it('saves only once the user name is reported available, trimmed, with a blank name left out', async () => {
    const { state, events, setupProfile } = setUp();
    state.onNameChanged('   ');
    state.onUsernameChanged(' new_user ');
    for (const status of [UsernameStatus.checking, UsernameStatus.taken, UsernameStatus.offline]) {
      state.onUsernameStatusChanged(status);
      expect(state.canSubmit).toBe(false);
      // Called in spite of `canSubmit` being false, to show that `submit` itself refuses and does
      // not rely on a disabled button.
      await state.submit();
    }
    expect(setupProfile).not.toHaveBeenCalled();
    state.onUsernameStatusChanged(UsernameStatus.available);
    expect(state.canSubmit).toBe(true);
    await state.submit();
    // The name '   ' trims to '' and is sent as null; ' new_user ' loses its outer spaces.
    expect(setupProfile).toHaveBeenCalledWith(null, 'new_user');
    // The exact list also shows that the three refused attempts gave no message, and that success
    // is told before leaving for home.
    expect(events).toEqual([`success: ${ProfileSetupTexts.saved}`, 'home']);
  });

  it.each([
    [
      "the server's validation message",
      refusal(400, 'VALIDATION_ERROR', 'name must be at most 100 characters'),
      'name must be at most 100 characters',
    ],
    [
      'the worded conflict',
      refusal(409, 'USERNAME_RESERVED', 'This username is reserved'),
      'این نام کاربری رزرو شده است. لطفاً نام دیگری انتخاب کنید.',
    ],
    [
      'its own sentence for a server error',
      refusal(500, 'INTERNAL_ERROR', 'boom'),
      ProfileSetupTexts.saveFailed,
    ],
    [
      'its own sentence for a lost connection',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      ProfileSetupTexts.saveFailed,
    ],
    ['its own sentence without a reason', undefined, ProfileSetupTexts.saveFailed],
  ])('a failed save shows %s and keeps the form filled', async (_case, failure, message) => {
    // Only refusals with status 400, 409 or 422 are worded from the server's error. The 500 case
    // carries one too, yet falls back to the screen's sentence, as do the lost connection and the
    // missing reason.
    const { state, events, drafts } = setUp({ saved: false, failure });
    state.onNameChanged(' علی رضایی ');
    state.onUsernameChanged('ali_r');
    state.onUsernameStatusChanged(UsernameStatus.available);
    await state.submit();
    expect(events).toEqual([`error: ${message}`]);
    // Trimming applies to the values sent, not to the fields, so the typed spaces survive a failed
    // save.
    expect(state.snapshot).toMatchObject({ name: ' علی رضایی ', username: 'ali_r', submitting: false });
    expect(drafts.at(-1)).toEqual({ name: ' علی رضایی ', username: 'ali_r' });
  });

  it('keeps the name within what the server takes, without cutting a character in two', () => {
    const { state } = setUp();
    state.onNameChanged('ن'.repeat(nameMaxLength + 20));
    // Spreading counts code points, the unit of the limit: 120 typed letters leave 100.
    expect([...state.snapshot.name]).toHaveLength(nameMaxLength);
    // Each of these emoji takes two UTF-16 units, so cutting the string at 100 units would leave
    // 50 of them instead of 100.
    const emoji = '😀'.repeat(nameMaxLength + 1);
    state.onNameChanged(emoji);
    expect(state.snapshot.name).toBe('😀'.repeat(nameMaxLength));
  });

  it('starts from the fields typed before a reload, keeps each change and forgets them once saved', async () => {
    const { state, drafts } = setUp({ saved: true }, { name: 'سارا', username: 'sara_new' });
    expect(state.snapshot).toMatchObject({ name: 'سارا', username: 'sara_new' });
    state.onNameChanged('سارا کریمی');
    // Starting from a draft writes nothing back; the single entry comes from the name change and
    // carries the untouched user name along.
    expect(drafts).toEqual([{ name: 'سارا کریمی', username: 'sara_new' }]);
    // The status is not part of the draft and starts as idle, so a restored user name must be
    // reported available again before it can be saved.
    state.onUsernameStatusChanged(UsernameStatus.available);
    await state.submit();
    expect(drafts.at(-1)).toBeNull();
  });
});
