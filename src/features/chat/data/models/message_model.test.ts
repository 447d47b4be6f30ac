/*
 * Pins what the message reader accepts, what it replaces by a default and what it rejects. Most
 * cases go through `read`, which lays their keys over a minimal text message and calls
 * `MessageModel.fromJson`; places are also checked directly through `readPlace`. The cases draw
 * the line between strict fields, where a wrong type throws, and lenient ones, such as unknown
 * enum texts and location content, which fall back quietly. The last case covers equality and
 * copying of the resulting objects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import { MessageLocation } from '../../domain/entities/message';
import { MessageMediaKind, MessageMediaVariant } from '../../domain/entities/message_media';
import { MessageType } from '../../domain/entities/message_type';
import { ChatFormatError } from './chat_json';
import { MessageModel, readPlace } from './message_model';

/**
 * The smallest message that reads: dropping any of these keys makes `fromJson` throw.
 */
const base = {
  id: 'm1',
  conversationId: 'c1',
  senderId: 'u1',
  type: 'TEXT',
  createdAt: '2024-03-01T10:00:00Z',
  updatedAt: '2024-03-01T10:00:00.250Z',
};
const read = (extra: Record<string, unknown>) => MessageModel.fromJson({ ...base, ...extra });

describe('MessageModel.fromJson', () => {
  it('reads a bare message with every default', () => {
    const m = MessageModel.fromJson(base);
    expect(m).toMatchObject({
      content: '',
      type: MessageType.text,
      media: null,
      location: null,
      replyTo: null,
      memoryStatus: null,
      isEdited: false,
      isDeleted: false,
      reactions: [],
      readByCount: 0,
      readByMe: false,
    });
    // `Date.UTC` counts months from 0, so 2 is March. The 250 ms must survive the parsing.
    expect(m.updatedAt.getTime()).toBe(Date.UTC(2024, 2, 1, 10, 0, 0, 250));
  });

  // Two rows look alike but fail at different steps: 'yesterday' is a text that parses to no time
  // and fails only because `updatedAt` is required, while 12 as `editedAt` fails for its type
  // although that key is optional.
  it.each([
    ['a missing required id', { id: undefined }],
    ['a missing createdAt', { createdAt: undefined }],
    ['an updatedAt that is no date', { updatedAt: 'yesterday' }],
    ['a number as senderName', { senderName: 7 }],
    ['a text as isEdited', { isEdited: 'yes' }],
    ['a fraction as readByCount', { readByCount: 1.5 }],
    ['reactions that are not a list', { reactions: {} }],
    ['a reaction that is not an object', { reactions: ['👍'] }],
    ['media that is not an object', { media: 'x' }],
    ['a number as editedAt', { editedAt: 12 }],
    ['an original that is not an object', { media: { id: 'x', variants: { original: 3 } } }],
  ])('fails with a type error on %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(ChatFormatError);
    // Callers may catch the general `TypeError` too, as `ChatFormatError` extends it.
    expect(() => read(extra)).toThrow(TypeError);
  });

  it('keeps the error text free of values', () => {
    // Both keys are wrong, as the length is the number 4. `content` is read before `senderName`,
    // so it is the one named; the `$` proves that no value follows the message.
    expect(() => read({ senderName: 'سلام'.length, content: 42 })).toThrow(/"content" must be a text$/);
  });

  // Lenient counterparts of the failures above: these values have the right type but an unknown or
  // unparsable content, so they cost the field and not the message.
  it.each([
    ['an unknown type reads as text', { type: 'STICKER' }, (m: MessageModel) => m.type === MessageType.text],
    ['an editedAt that is no date is none', { editedAt: 'soon' }, (m: MessageModel) => m.editedAt === null],
    [
      'an unknown memory status is pending',
      { memoryStatus: 'LOST' },
      (m: MessageModel) => m.memoryStatus === MemoryStatus.pending,
    ],
    [
      'a time value is taken as it is',
      { editedAt: new Date(5) },
      (m: MessageModel) => m.editedAt?.getTime() === 5,
    ],
  ])('%s', (_name, extra, check) => {
    expect(check(read(extra))).toBe(true);
  });

  // An empty name equals no name, and '[1,2]' is valid JSON but not an object, so it gives no
  // place.
  it.each([
    ['a JSON object with lat and lng', '{"lat":35.7,"lng":51.4}', new MessageLocation(35.7, 51.4)],
    ['a named place', '{"lat":1,"lng":2,"name":"میدان"}', new MessageLocation(1, 2, 'میدان')],
    ['an empty name', '{"lat":1,"lng":2,"name":""}', new MessageLocation(1, 2)],
    ['text that is no JSON', 'not json', null],
    ['a text lat', '{"lat":"1","lng":2}', null],
    ['a JSON list', '[1,2]', null],
  ])('reads the location of a LOCATION message from %s, with empty content', (_name, content, location) => {
    const m = read({ type: 'LOCATION', content });
    // Content is emptied even when the place cannot be read, so raw JSON never shows up as message
    // text.
    expect(m.content).toBe('');
    expect(m.media).toBeNull();
    if (location) expect(m.location?.equals(location)).toBe(true);
    else expect(m.location).toBeNull();
  });

  // Pairs as the server's JSON can hold them; NaN and the infinities reach the readers from
  // objects (socket payloads, rebuilt cache rows) and, as 1e999, from JSON text.
  it.each([
    [35.7, 51.4, true],
    [-90, -180, true],
    [90, 180, true],
    [0, 0, true],
    [35.7, 1e308, false],
    [35.7, 1e20, false],
    [1e20, 51.4, false],
    [91, 51.4, false],
    [35.7, 181, false],
    [-90.5, 0, false],
    [NaN, 51.4, false],
    [35.7, Infinity, false],
    [-Infinity, 51.4, false],
    ['35.7', 51.4, false],
    [35.7, null, false],
    [null, null, false],
  ])('lat %s, lng %s is a place: %s', (lat, lng, isPlace) => {
    const place = readPlace({ lat, lng, name: 'میدان' });
    // For a null place the optional chaining skips the whole call, so the casts never meet a text
    // or null at run time.
    expect(place?.equals(new MessageLocation(lat as number, lng as number, 'میدان')) ?? false).toBe(isPlace);
    // `JSON.stringify` writes NaN and the infinities as null, so on this path those rows test a
    // null coordinate.
    const fromText = read({ type: 'LOCATION', content: JSON.stringify({ lat, lng }) });
    expect(fromText.location !== null).toBe(isPlace);
  });

  it('reads a longitude past the largest number as no place', () => {
    // Written out as text because `JSON.stringify` cannot produce it; `JSON.parse` turns 1e999
    // into Infinity, which is then refused.
    expect(read({ type: 'LOCATION', content: '{"lat":35.7,"lng":1e999}' }).location).toBeNull();
  });

  it('keeps location-like content of other types as text', () => {
    // Only the message type decides whether content is parsed, never its look.
    expect(read({ content: '{"lat":1,"lng":2}' })).toMatchObject({
      content: '{"lat":1,"lng":2}',
      location: null,
    });
  });

  it('reads media with its defaults, an unknown kind as image and truncated sizes', () => {
    // With no `variants` key at all, the three sizes are empty variants and the original is null.
    const bare = read({ type: 'IMAGE', media: { id: 'med1' } }).media!;
    expect(bare).toMatchObject({ kind: MessageMediaKind.image, mimeType: 'image/png', width: null });
    expect(bare.variants.thumbnail.equals(MessageMediaVariant.empty)).toBe(true);
    expect(bare.variants.original).toBeNull();

    const media = read({
      type: 'AUDIO',
      media: {
        id: 'med2',
        kind: 'CHAT_AUDIO',
        width: 10.9,
        variants: {
          large: { key: 'k', width: 2.7, url: '/u' },
          original: { size: 5, audio: { peaks: [1, 0.5], points: 2 } },
        },
      },
    }).media!;
    expect(media.kind).toBe(MessageMediaKind.audio);
    // Sizes are cut, not rounded: 10.9 gives 10 and the variant's 2.7 gives 2, whereas a fraction
    // in `readByCount` fails.
    expect(media.width).toBe(10);
    expect(media.variants.large).toMatchObject({ key: 'k', width: 2, height: 0, url: '/u' });
    // The default mime type does not follow the media kind: an audio original without one still
    // reads as video/mp4.
    expect(media.variants.original).toMatchObject({ size: 5, mimeType: 'video/mp4', filename: null });
    expect(media.variants.original!.audio).toMatchObject({
      peaks: [1, 0.5],
      points: 2,
      codec: 'unknown',
      durationSec: 0,
    });
    expect(read({ media: { id: 'x', kind: 'HOLOGRAM' } }).media!.kind).toBe(MessageMediaKind.image);
  });

  it('reads reply previews and reactions', () => {
    const m = read({
      replyTo: { id: 'm0', senderId: 'u2', content: 'قبلی', type: 'IMAGE' },
      reactions: [{ emoji: '👍', count: 2, userIds: ['u1', 'u2'], reactedByMe: true }, { emoji: '❤️' }],
    });
    expect(m.replyTo).toMatchObject({
      id: 'm0',
      senderName: null,
      type: MessageType.image,
      isDeleted: false,
    });
    expect(m.reactions[1]).toMatchObject({ emoji: '❤️', count: 0, userIds: [], reactedByMe: false });
    // A quoted message must carry `content`, although a message itself may lack it.
    expect(() => read({ replyTo: { id: 'm0', senderId: 'u2', type: 'TEXT' } })).toThrow(ChatFormatError);
  });

  it('compares by value and copies only the changeable fields', () => {
    const a = read({ content: 'سلام', reactions: [{ emoji: '👍', userIds: ['u2'] }] });
    const b = read({ content: 'سلام', reactions: [{ emoji: '👍', userIds: ['u2'] }] });
    // The two reactions lists are separate arrays, so equality has to look inside them.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(read({ content: 'سلام' }))).toBe(false);
    const deleted = a.copyWith({ isDeleted: true, content: '', deletedAt: new Date(9) });
    // Deleting through a copy leaves the reactions in place; the caller must clear whatever else
    // should go.
    expect(deleted).toMatchObject({ isDeleted: true, content: '', id: 'm1', reactions: a.reactions });
    expect(deleted.equals(a)).toBe(false);
    expect(a.copyWith({}).equals(a)).toBe(true);
  });
});
