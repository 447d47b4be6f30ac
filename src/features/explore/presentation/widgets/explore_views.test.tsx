/*
 * Renders the full view and the grid tile on their own, with memories built by small helpers, and
 * checks what each kind of memory shows and which callbacks it runs. The picture tests play the
 * browser's part: they send the load and error events by hand and record each address given to an
 * image. Elements are found by their data attributes or accessible names, so renaming either
 * breaks these tests.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  MessageMedia,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
} from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  ExploreMemory,
  ExploreMemoryAuthor,
  ExploreMessageSnapshot,
} from '../../domain/entities/explore_memory';
import { MemoryFullView } from './memory_full_view';
import { MemoryTile, tileFallbackOf } from './memory_tile';

const at = new Date();
/**
 * Thumbnail and medium are there in each case; only the original may be missing, which decides
 * whether a video can be played.
 */
const media = (original: string | null) =>
  new MessageMedia({
    id: 'md',
    variants: new MessageMediaVariants({
      thumbnail: new MessageMediaVariant({ url: '/t.png' }),
      medium: new MessageMediaVariant({ url: '/m.png' }),
      original: original ? new MessageMediaOriginal({ url: original }) : null,
    }),
  });
/**
 * Without fields this is a memory with no text, message or author, the barest case the views must
 * draw.
 */
const item = (fields: Partial<ConstructorParameters<typeof ExploreMemory>[0]> = {}) =>
  new ExploreMemory({ id: 'e', authorId: 'a', createdAt: at, ...fields });
const video = (original: string | null) =>
  item({ message: new ExploreMessageSnapshot('m', MessageType.video, '', media(original)) });

/**
 * Returns the mock callbacks so a test can check what a click passed on.
 */
function fullView(e: ExploreMemory) {
  const actions = { onHeart: vi.fn(), onClose: vi.fn(), onPlay: vi.fn() };
  renderInApp(<MemoryFullView item={e} {...actions} />);
  return actions;
}

describe('MemoryFullView', () => {
  it.each<[string, ExploreMemoryAuthor, string, string | null]>([
    ['a name and a user name', new ExploreMemoryAuthor('a', 'sara', 'سارا'), 'سارا', '@sara'],
    ['only a user name, twice', new ExploreMemoryAuthor('a', 'sara'), 'sara', '@sara'],
    ['neither', new ExploreMemoryAuthor('a'), 'کاربر', null],
  ])('shows an author with %s', (_, author, name, username) => {
    fullView(item({ author }));
    expect(document.querySelector('[data-author-name]')?.textContent).toBe(name);
    // A missing element gives undefined, turned into null here so the table can say that no user
    // name is drawn at all.
    expect(document.querySelector('[data-author-username]')?.textContent ?? null).toBe(username);
  });

  // The circle needs both a video message and an original to play: the image has an original and
  // still gets none.
  it.each<[string, ExploreMemory, boolean]>([
    ['a video with an original', video('/v.mp4'), true],
    ['a video without one', video(null), false],
    [
      'an image',
      item({ message: new ExploreMessageSnapshot('m', MessageType.image, '', media('/o.png')) }),
      false,
    ],
  ])('%s: play circle %s', (_, e, circle) => {
    const actions = fullView(e);
    const play = screen.queryByRole('button', { name: 'پخش ویدئو' });
    expect(play !== null).toBe(circle);
    if (play) {
      fireEvent.click(play);
      // The original goes first and the thumbnail second, the order the pager's play callback
      // takes them in. Only the endings are matched, so a host put before the path does not
      // matter.
      expect(actions.onPlay.mock.calls[0][0]).toMatch(/\/v\.mp4$/);
      expect(actions.onPlay.mock.calls[0][1]).toMatch(/\/t\.png$/);
    }
  });

  // The thumbs up is a reaction of the user's own too, yet it leaves the heart outlined.
  it.each([
    ['❤️', 'filled'],
    ['👍', 'outlined'],
    [null, 'outlined'],
  ])('fills the heart only for exactly the red heart: %s', (mine, look) => {
    const actions = fullView(item({ myReaction: mine, reactionCount: 4, distance: 999 }));
    // Matches part of the accessible name, so the label may hold more than this word.
    const button = screen.getByRole('button', { name: /پسند/ });
    expect(button.querySelector('[data-heart]')?.getAttribute('data-heart')).toBe(look);
    expect(screen.getByText('999 متر')).toBeTruthy();
    fireEvent.click(button);
    expect(actions.onHeart).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'اشتراک‌گذاری' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('MemoryTile', () => {
  // Text counts only after trimming, and text that parses as a JSON object is not shown as words:
  // with lat and lng it is a place, otherwise it falls to the icon.
  it.each<[string, ExploreMemory, string]>([
    ['a word with spaces around it', item({ content: '  سلام  ' }), 'text'],
    ['a place text', item({ content: '{"lat":35.7,"lng":51.4}' }), 'place'],
    [
      'a place message',
      item({ message: new ExploreMessageSnapshot('m', MessageType.location, '') }),
      'place',
    ],
    ['nothing', item(), 'icon'],
    ['another JSON object', item({ content: '{"x":1}' }), 'icon'],
  ])('stands in for %s with the %s look', (_, e, look) => {
    expect(tileFallbackOf(e)).toBe(look);
  });

  it('shows the word alone, the count and the distance, and runs the tap', () => {
    const onTap = vi.fn();
    renderInApp(
      <MemoryTile item={item({ content: '  سلام  ', reactionCount: 7, distance: 1500 })} onTap={onTap} />,
    );
    // The exact match proves that the spaces around the word are gone.
    expect(document.querySelector('[data-tile-fallback="text"]')?.textContent).toBe('سلام');
    expect(document.querySelector('[data-tile-count]')?.textContent).toBe('7');
    expect(document.querySelector('[data-tile-distance]')?.textContent).toBe('1.5km');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (img: HTMLImageElement) => void, string | null]>([
    ['loads', (img) => fireEvent.load(img), null],
    ['fails', (img) => fireEvent.error(img), 'text'],
  ])('spins until its picture %s, then shows it or the stand-in (%s)', (_, settle, fallback) => {
    renderInApp(
      <MemoryTile
        item={item({
          content: 'متن',
          message: new ExploreMessageSnapshot('m', MessageType.image, '', media(null)),
        })}
        onTap={() => {}}
      />,
    );
    expect(document.querySelector('[data-tile-loading]')).toBeTruthy();
    settle(document.querySelector('img')!);
    expect(document.querySelector('[data-tile-loading]')).toBeNull();
    expect(document.querySelector('img') === null).toBe(fallback !== null);
    expect(document.querySelector('[data-tile-fallback]')?.getAttribute('data-tile-fallback') ?? null).toBe(
      fallback,
    );
  });

  it('far from the view is an empty box; near, gives its picture the address once, with the box size', () => {
    // By property or by attribute.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // Collects addresses from both ways of setting src, so a second assignment shows up whichever
    // way it is made.
    const given: string[] = [];
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...descriptor,
      // Passes the value on to the real setter with the image as this, so the element still
      // behaves as usual.
      set(value: string) {
        given.push(value);
        descriptor.set!.call(this, value);
      },
    });
    const setAttribute = vi.spyOn(HTMLImageElement.prototype, 'setAttribute').mockImplementation(function (
      this: HTMLImageElement,
      name: string,
      value: string,
    ) {
      if (name === 'src') given.push(value);
      // Calls the method on Element.prototype because the spy sits on the image prototype;
      // this.setAttribute would call the spy again without end.
      Element.prototype.setAttribute.call(this, name, value);
    });
    try {
      // The base address has a path of its own, but the picture's path starts with a slash, so
      // only the scheme, host and port are kept in the expected address.
      const tile = (near: boolean) => (
        <MemoryTile
          item={item({ message: new ExploreMessageSnapshot('m', MessageType.image, '', media(null)) })}
          width={120.4}
          height={90.6}
          apiBaseUrl="http://api.test:8080/api/v1"
          near={near}
          onTap={() => {}}
        />
      );
      const { rerenderInApp } = renderInApp(tile(false));
      expect([document.querySelector('img'), document.querySelector('[data-tile-loading]')]).toEqual([
        null,
        null,
      ]);
      // The far tile still draws its count; only the picture and its spinner wait until it is
      // near.
      expect(document.querySelector('[data-tile-count]')).toBeTruthy();
      // The same tile is drawn again with near turned on, as the grid does when its reach grows.
      rerenderInApp(tile(true));
      expect(document.querySelector('[data-tile-loading]')).toBeTruthy();
    } finally {
      // Both patches sit on the shared image prototype, so they come off even when an expectation
      // fails.
      Object.defineProperty(HTMLImageElement.prototype, 'src', descriptor);
      setAttribute.mockRestore();
    }
    // Every fresh address makes the browser look the picture up: twice costs a grid dearly.
    expect(given).toEqual(['http://api.test:8080/t.png']);
    const img = document.querySelector('img')!;
    // The box is rounded to whole pixels for the attributes: 120.4 gives 120 and 90.6 gives 91.
    expect(['width', 'height', 'loading', 'decoding'].map((a) => img.getAttribute(a))).toEqual([
      '120',
      '91',
      'lazy',
      'async',
    ]);
  });
});
