/*
 * Pins down how a bookmark's JSON becomes an entity and turns back into JSON. Cases spread a few
 * fields over a minimal valid bookmark, so each result shows the effect of those fields alone. Bad
 * locations only lose the location, whereas missing required keys and bad dates fail the whole
 * reading. The last case follows media through a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import { MessageLocation } from '@/features/chat/domain/entities/message';
import { MessageMediaKind } from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { SavedMessageModel } from './saved_message_model';

/**
 * Just the six keys that `fromJson` requires; everything else falls back to a default or null.
 */
const base = {
  id: 's1',
  messageId: 'm1',
  conversationId: 'c1',
  senderId: 'u1',
  originalCreatedAt: '2025-01-01T10:00:00.000Z',
  savedAt: '2025-01-02T10:00:00.000Z',
};

/**
 * Leaves out the MIME type, the codec and the waveform's own duration so that their defaults show.
 * The 3.5 seconds belong to the variant, not to its `audio` part.
 */
const audio = {
  id: 'a1',
  kind: 'CHAT_AUDIO',
  variants: { original: { key: 'k', url: '/u/a.m4a', durationSec: 3.5, audio: { peaks: [0.1, 0.9] } } },
};

describe('SavedMessageModel', () => {
  it.each([
    ['no type: a text message', {}, { type: MessageType.text, content: '' }],
    ['no conversation type: direct', { content: 'سلام' }, { conversationType: ConversationType.direct }],
    ['"SAVED" conversation', { conversationType: 'SAVED' }, { conversationType: ConversationType.saved }],
    [
      'a location takes "location", never the content',
      { type: 'LOCATION', content: '{"lat":1}', location: { lat: 35.7, lng: 51.4, name: 'دربند' } },
      { content: '', location: new MessageLocation(35.7, 51.4, 'دربند') },
    ],
    ['a location without "lng" has none', { type: 'LOCATION', location: { lat: 35.7 } }, { location: null }],
    ['no location outside location messages', { location: { lat: 1, lng: 2 } }, { location: null }],
  ])('%s', (_name, fields, expected) => {
    expect(SavedMessageModel.fromJson({ ...base, ...fields })).toMatchObject(expected);
  });

  // Each pair has one bad coordinate: out of range, not finite, or a text. 1e308 is a finite
  // number, so checking for finiteness alone would let it through.
  it.each([
    { lat: 35.7, lng: 1e308 },
    { lat: 35.7, lng: Infinity },
    { lat: NaN, lng: 51.4 },
    { lat: 91, lng: 51.4 },
    { lat: 35.7, lng: '51.4' },
  ])('a location at $lat, $lng has none', (location) => {
    expect(SavedMessageModel.fromJson({ ...base, type: 'LOCATION', location }).location).toBeNull();
  });

  it('fails on a missing required key or a date that is not ISO-8601', () => {
    // The number is the same instant as the base's `originalCreatedAt`, in milliseconds. It still
    // fails, because a date must be a text.
    for (const broken of [
      { ...base, senderId: undefined },
      { ...base, savedAt: 'yesterday' },
      { ...base, originalCreatedAt: 1735725600000 },
    ]) {
      expect(() => SavedMessageModel.fromJson(broken)).toThrow();
    }
  });

  it('reads media with its own defaults; what it writes reads back equal, the waveform aside', () => {
    const read = SavedMessageModel.fromJson({ ...base, type: 'AUDIO', media: audio });
    const original = read.media!.variants.original!;
    expect(original.mimeType).toBe('application/octet-stream');
    // Two peaks give `points` 2. The duration here is 0 because the variant's 3.5 is not copied
    // into the waveform.
    expect(original.audio).toMatchObject({ peaks: [0.1, 0.9], points: 2, codec: 'aac', durationSec: 0 });

    const json = SavedMessageModel.toJson(read);
    // Absent values are written as null, so the count stays at sixteen even for this sparse
    // bookmark.
    expect(Object.keys(json)).toHaveLength(16);
    const back = SavedMessageModel.fromJson(json);
    // Only the waveform is lost in writing; the variant beside it keeps its duration.
    expect(back.media!.variants.original!.audio).toBeNull();
    expect(back.media!.variants.original!.durationSec).toBe(3.5);

    const file = SavedMessageModel.fromJson({ ...base, type: 'FILE', media: { id: 'f', kind: 'FILE' } });
    expect((SavedMessageModel.toJson(file).media as { kind: string }).kind).toBe('FILE');
    const video = SavedMessageModel.fromJson({
      ...base,
      type: 'VIDEO',
      media: { id: 'v', kind: 'CHAT_VIDEO' },
    });
    // Without a waveform nothing is dropped, so the whole entity compares equal after the round
    // trip.
    expect(SavedMessageModel.fromJson(SavedMessageModel.toJson(video))).toEqual(video);
    expect(video.media!.kind).toBe(MessageMediaKind.video);
  });
});
