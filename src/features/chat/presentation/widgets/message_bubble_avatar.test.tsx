/*
 * Renders the sender avatar against a prepared presence store, then reads back its data
 * attributes, text and image element. Presence is written through the bulk presence controller, so
 * the dot follows stored state and not a prop. The initials, picture and person sign are checked
 * on the face alone.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PresenceInfo } from '@/features/presence/domain/entities/presence_info';
import { presenceContainer } from '@/features/presence/presence_test_support';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { SenderAvatar } from './message_bubble_avatar';

/**
 * Presence is stored for 'u1' whatever `userId` is rendered, so the row with an empty id has an
 * online user in the store and must still draw no dot. Without `info` nothing is stored, which is
 * the unknown state.
 */
function show(
  info?: Partial<PresenceInfo>,
  { userId = 'u1', name = 'سارا احمدی', avatarUrl = null as string | null } = {},
) {
  const { container: providers } = presenceContainer();
  if (info) {
    providers
      .read(bulkPresenceControllerProvider.notifier)
      .updateFromSocket(new PresenceInfo({ userId: 'u1', ...info }));
  }
  const { container } = renderInApp(
    <SenderAvatar userId={userId} name={name} avatarUrl={avatarUrl} />,
    providers,
  );
  return {
    face: container.querySelector<HTMLElement>('[data-avatar]')!,
    dot: () => container.querySelector<HTMLElement>('[data-online-dot]'),
  };
}

describe('SenderAvatar', () => {
  // A null mark means no dot element at all; 'offline' with a null label means a dot that is drawn
  // but carries no `aria-label`.
  it.each<[string, Partial<PresenceInfo> | undefined, string, string | null, string | null]>([
    ['online: named', { isOnline: true }, 'u1', 'online', 'آنلاین'],
    ['offline: unnamed', { isOnline: false }, 'u1', 'offline', null],
    ['unknown: no dot', undefined, 'u1', null, null],
    ['hidden, even online: no dot', { isOnline: true, isVisible: false }, 'u1', null, null],
    ['of no user id: no dot', { isOnline: true }, '', null, null],
  ])('presence %s', (_name, info, userId, mark, label) => {
    const { face, dot } = show(info, { userId });
    expect(face.textContent).toBe('سا');
    expect(dot()?.getAttribute('data-online-dot') ?? null).toBe(mark);
    expect(dot()?.getAttribute('aria-label') ?? null).toBe(label);
  });

  it('shows the picture over the initials, and the initials alone once it fails', () => {
    const { face } = show(undefined, { avatarUrl: 'https://cdn.example.com/a.jpg' });
    const picture = face.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(face.textContent).toBe('سا');
    // `face` was taken before the failure and stays valid, since the error removes only the image
    // inside the same span.
    fireEvent.error(picture);
    expect(face.querySelector('img')).toBeNull();
    expect(face.textContent).toBe('سا');
  });

  it('draws a person sign for a name without letters to take', () => {
    const { face } = show(undefined, { name: '' });
    expect(face.querySelector('svg')).not.toBeNull();
  });
});
