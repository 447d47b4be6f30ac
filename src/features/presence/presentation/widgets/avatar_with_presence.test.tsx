/*
 * Renders the avatar with its online dot and checks the dot's size, corner, colours and accessible
 * name, and the cases that have no dot. Presence is put into the bulk state before rendering,
 * since that is where the dot reads it.
 */
import { describe, expect, it } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { AppTheme } from '@/shared/theme/app_theme';
import { PresenceInfo } from '../../domain/entities/presence_info';
import { presenceContainer } from '../../presence_test_support';
import { bulkPresenceControllerProvider } from '../controllers/bulk_presence_controller';
import { AvatarWithPresence } from './avatar_with_presence';
import { onlineGreen } from './online_dot';

/**
 * The presence is stored for `u1` whatever `userId` is rendered, so passing another id shows an
 * avatar that has no matching entry. Leaving out `info` keeps the bulk state empty. Each call gets
 * its own providers.
 */
function show(size: number, info?: Partial<PresenceInfo>, userId = 'u1') {
  const { container: providers } = presenceContainer();
  if (info) {
    providers
      .read(bulkPresenceControllerProvider.notifier)
      .updateFromSocket(new PresenceInfo({ userId: 'u1', ...info }));
  }
  const { container } = renderInApp(
    <AvatarWithPresence userId={userId} name="سارا" size={size} />,
    providers,
  );
  return {
    avatar: container.querySelector<HTMLElement>('[data-avatar]'),
    dot: container.querySelector<HTMLElement>('[data-online-dot]'),
  };
}

/**
 * Style colours are read back in `rgb()` form, so hex constants are converted before comparing:
 * `#4caf50` gives `rgb(76, 175, 80)`.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('AvatarWithPresence and OnlineDot', () => {
  // The dot is 0.32 of the avatar, held between 8 and 16: 20 gives 6.4, raised to 8; 40 gives 12.8
  // as it is; 96 gives 30.72, cut to 16.
  it.each([
    [20, 8],
    [40, 12.8],
    [96, 16],
  ])('an avatar of %s px has a dot of %s px in its bottom right corner', (size, dotSize) => {
    const { avatar, dot } = show(size, { isOnline: true });
    expect(avatar?.style.width).toBe(`${size}px`);
    expect(dot?.style.width).toBe(`${dotSize}px`);
    // The corner position is on the wrapper around the dot, not on the dot itself.
    expect(dot?.parentElement?.style).toMatchObject({ position: 'absolute', right: '0px', bottom: '0px' });
  });

  it('is green and named when online, the outline colour when offline, framed in the page colour', () => {
    const theme = AppTheme.light();
    const online = show(40, { isOnline: true }).dot!;
    expect(online.style.backgroundColor).toBe(rgb(onlineGreen));
    expect(online.getAttribute('aria-label')).toBe('آنلاین');
    expect(online.style.border).toBe(`2px solid ${rgb(theme.palette.background.default)}`);
    const offline = show(40, { isOnline: false }).dot!;
    expect(offline.style.backgroundColor).toBe(rgb(theme.colorScheme.outline));
  });

  it.each([
    ['unknown', undefined, 'u1'],
    ['hidden, also when online', { isOnline: true, isVisible: false }, 'u1'],
    ['of no user id (the plain avatar)', { isOnline: true }, ''],
  ])('shows the avatar without a dot when the presence is %s', (_name, info, userId) => {
    // With an empty id the widget returns the bare avatar before any dot is created; in the other
    // cases the dot itself renders nothing.
    const { avatar, dot } = show(40, info, userId);
    expect(avatar).not.toBeNull();
    expect(dot).toBeNull();
  });
});
