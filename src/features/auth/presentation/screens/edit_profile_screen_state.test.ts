/*
 * Checks the editor's logic without rendering anything. The pure helpers are tested first, by
 * tables: which fields count as changed, when a user name may be saved, and which message a
 * failure gets. The state object is then driven through its change handlers and save(), with ports
 * that record what was sent and shown and let a test decide how the update ends.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { UsernameStatus } from '../widgets/username_field_state';
import {
  EditProfileScreenState,
  editFailureMessage,
  isUsernameSavable,
  profileChanges,
  type ProfileFieldChanges,
} from './edit_profile_screen_state';

/**
 * The baseline of the tables: already trimmed, with an absent bio as empty text, the same form the
 * editor gives its initial values.
 */
const saved = { name: 'سارا', username: 'sara', bio: '' };

describe('profileChanges', () => {
  // Each row holds a title, the current fields and the expected changes. Only the current side is
  // trimmed: '  سارا ' equals the saved name and sends nothing, while '   ' becomes '' and is sent
  // as a cleared name.
  it.each([
    ['nothing changed', saved, {}],
    ['blanks around an unchanged name', { ...saved, name: '  سارا ' }, {}],
    ['only the bio', { ...saved, bio: ' کوه ' }, { bio: 'کوه' }],
    ['a cleared name', { ...saved, name: '   ' }, { name: '' }],
    [
      'a new user name and name',
      { ...saved, name: 'سارا احمدی', username: 'sara_a' },
      {
        name: 'سارا احمدی',
        username: 'sara_a',
      },
    ],
  ])('%s', (_case, current, changes) => {
    expect(profileChanges(saved, current)).toEqual(changes);
  });

  it('sends a cleared bio as an empty text', () => {
    // The key has to be present with an empty value, because a missing key means the field is
    // unchanged.
    expect(profileChanges({ ...saved, bio: 'کوه' }, { ...saved, bio: '' })).toEqual({ bio: '' });
  });
});

describe('isUsernameSavable', () => {
  // The saved name is 'sara' throughout. Empty text is refused whatever the status, and checking
  // and invalid are refused before the validator is asked. The saved name has to pass while idle,
  // since the editor starts in that status and a change of the bio alone would otherwise be
  // blocked.
  it.each([
    ['', UsernameStatus.idle, false],
    ['   ', UsernameStatus.idle, false],
    ['ab', UsernameStatus.invalid, false],
    ['sara_a', UsernameStatus.checking, false],
    ['sara_a', UsernameStatus.taken, false],
    ['sara_a', UsernameStatus.reserved, false],
    ['sara_a', UsernameStatus.offline, false],
    ['sara_a', UsernameStatus.available, true],
    ['sara', UsernameStatus.idle, true],
    ['sara', UsernameStatus.unchanged, true],
  ])('%j while %s: %s', (text, status, savable) => {
    expect(isUsernameSavable(text, status, 'sara')).toBe(savable);
  });
});

describe('editFailureMessage', () => {
  // The error's own text contains none of the words looked for; the 409 in its response is what
  // adds "conflict" to the searched text.
  const conflict = () => {
    const error = new AxiosError('Request failed with status code 409', 'ERR_BAD_REQUEST', undefined, null, {
      status: 409,
      statusText: 'Conflict',
      data: {},
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    error.appException = new AppException('USERNAME_TAKEN', 'This username is already taken', 409);
    return error;
  };
  // The last row contains both "already" and "taken", yet gets the general message: a value that
  // is not an Error is turned away before its text is searched.
  it.each([
    ['the client error of a 409', conflict(), 'این نام کاربری قبلاً گرفته شده'],
    [
      'an exception naming it taken',
      new AppException('USERNAME_TAKEN', 'taken', 409),
      'این نام کاربری قبلاً گرفته شده',
    ],
    ['a server failure', new AppException('SERVER_ERROR', 'boom', 500), 'خطا در ذخیره پروفایل'],
    ['a thrown text', 'already taken', 'خطا در ذخیره پروفایل'],
  ])('%s', (_case, error, message) => {
    expect(editFailureMessage(error)).toBe(message);
  });
});

/**
 * Builds an editor with recording ports. The default bio is null, which the state turns into '' so
 * that an untouched bio is not a change.
 */
function editor(user = { name: 'سارا', username: 'sara', bio: null as string | null }) {
  const sent: ProfileFieldChanges[] = [];
  const shown: string[] = [];
  let answer: () => Promise<void> = async () => {};
  const state = new EditProfileScreenState(user, {
    updateProfile: (changes) => {
      sent.push(changes);
      // Looks up answer at the time of the call, so answerWith also works after the state was
      // built.
      return answer();
    },
    showSuccess: (m) => shown.push(`ok: ${m}`),
    showError: (m) => shown.push(`error: ${m}`),
  });
  return { state, sent, shown, answerWith: (next: () => Promise<void>) => (answer = next) };
}

describe('EditProfileScreenState', () => {
  it('is dirty while a field differs, and clean again when typed back', () => {
    const { state } = editor();
    expect(state.snapshot.dirty).toBe(false);
    state.onBioChanged('کوه');
    expect(state.snapshot.dirty).toBe(true);
    expect(state.canLeaveFreely).toBe(false);
    // A single blank trims to '', the saved bio, so the editor is clean although the field is not
    // literally empty.
    state.onBioChanged(' ');
    expect(state.snapshot.dirty).toBe(false);
  });

  it('saves only what changed; afterwards the saved values are the new start and leaving is free', async () => {
    const { state, sent, shown } = editor();
    state.onBioChanged(' کوه ');
    await state.save();
    expect(sent).toEqual([{ bio: 'کوه' }]);
    expect(shown).toEqual(['ok: پروفایل ذخیره شد']);
    // The trimmed bio becomes the new initial value, so the untrimmed text still in the field no
    // longer counts as a change.
    expect(state.snapshot).toMatchObject({ dirty: false, saving: false, initial: { bio: 'کوه' } });
    expect(state.canLeaveFreely).toBe(true);

    await state.save();
    // canSave does not depend on dirty, so saving again still calls the port, now with no fields.
    expect(sent[1]).toEqual({});
  });

  it('leaves freely while a save runs, and stays dirty after a failed one', async () => {
    const { state, shown, answerWith } = editor();
    let fail = (_e: unknown) => {};
    // The promise is created when save() calls the port, which happens before save() first waits;
    // fail is therefore the real reject by the time the test uses it.
    answerWith(() => new Promise((_resolve, reject) => (fail = reject)));
    state.onUsernameChanged('sara_a');
    // No user-name field is mounted here, so the test reports the status that the field would.
    state.onUsernameStatusChanged(UsernameStatus.available);
    const saving = state.save();
    // save() sets the flag before its first await, so it is visible while the promise is still
    // pending.
    expect(state.snapshot.saving).toBe(true);
    expect(state.canSave).toBe(false);
    expect(state.canLeaveFreely).toBe(true);
    fail(new AppException('USERNAME_TAKEN', 'This username is already taken', 409));
    await saving;
    expect(shown).toEqual(['error: این نام کاربری قبلاً گرفته شده']);
    // The initial values move only on success, so the typed name is kept, still counts as unsaved,
    // and can be tried again.
    expect(state.snapshot).toMatchObject({ dirty: true, saving: false, username: 'sara_a' });
    expect(state.canLeaveFreely).toBe(false);
  });

  it('sends nothing with an empty user name or while its check runs', async () => {
    const { state, sent } = editor();
    state.onUsernameChanged('');
    // Refused for the empty text alone, as the status is still idle; the second attempt has text
    // and is refused for the running check.
    await state.save();
    state.onUsernameChanged('sara_b');
    state.onUsernameStatusChanged(UsernameStatus.checking);
    await state.save();
    expect(sent).toEqual([]);
  });
});
