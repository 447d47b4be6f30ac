/*
 * Checks, mostly by tables of inputs and expected results, how a memory's time left, frame ratio,
 * place, content kind and voice length are derived. The inputs are built in place, and the time
 * cases count from one fixed moment passed in as the clock, so the results do not depend on when
 * the tests run. The tables dwell on the edges: the last second before an hour, a moment already
 * past, missing or zero sides, and broken JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  MessageMedia,
  MessageMediaOriginal,
  MessageMediaVariants,
} from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { Memory, MemoryMessageSnapshot } from '../../domain/entities/memory';
import { contentKindOf, imageRatio, placeOf, timeLeftText, videoRatio, voiceText } from './memory_card_rules';

const now = new Date('2026-01-01T12:00:00Z');
/**
 * A negative `ms` gives a moment before `now`, which the expired case needs.
 */
const later = (ms: number) => new Date(now.getTime() + ms);
const min = 60_000;
const media = (width?: number | null, height?: number | null) => new MessageMedia({ id: 'm', width, height });

describe('memory card rules', () => {
  it.each([
    [30 * min, '30 دقیقه باقی'],
    [59 * min + 59_000, '59 دقیقه باقی'],
    [60 * min, '1 ساعت باقی'],
    [5 * 60 * min, '5 ساعت باقی'],
    [25 * 60 * min, '1 روز باقی'],
    [-1, 'منقضی شده'],
  ])('%d ms left reads %s', (ms, text) => {
    // Units are cut and not rounded: 59 minutes 59 seconds reads 59 minutes, and 25 hours reads 1
    // day. Exactly 60 minutes already counts as an hour.
    expect(timeLeftText(later(ms), now)).toBe(text);
  });

  it.each<[number | null, number | null, number, number]>([
    [4000, 1000, 2, 2],
    [100, 1000, 0.75, 0.75],
    [null, 500, 0.75, 0.75],
    [null, null, 1, 16 / 9],
    [0, 100, 1, 16 / 9],
    [1600, 900, 16 / 9, 16 / 9],
  ])('a %s × %s picture is framed at %d, a video at %d', (w, h, image, video) => {
    // 4000 by 1000 is 4 and is held to 2. A missing width beside 500 gives 1/500 for an image and
    // 16/500 for a video, both raised to 0.75.
    expect(imageRatio(media(w, h))).toBeCloseTo(image);
    expect(videoRatio(media(w, h))).toBeCloseTo(video);
  });

  it.each([
    ['{"lat":35.7,"lng":51.4,"name":"پارک"}', { lat: 35.7, lng: 51.4, name: 'پارک' }],
    ['{"lat":35,"lng":51,"name":""}', { lat: 35, lng: 51, name: null }],
    ['{"lat":"35","lng":51}', null],
    ['{"lat":35}', null],
    ['[1,2]', null],
    ['not json', null],
    ['', null],
  ])('reads the place %j', (text, place) => {
    // A quoted number is refused and not converted, while an empty name only becomes null and
    // keeps the place.
    expect(placeOf(text)).toEqual(place);
  });

  it('chooses the content by the carried message', () => {
    // A null `type` builds a memory that carries no message.
    const memory = (type: MessageType | null, withMedia: boolean) =>
      new Memory({
        id: 'x',
        authorId: 'a',
        content: 'c',
        createdAt: now,
        updatedAt: now,
        message:
          type === null ? null : new MemoryMessageSnapshot('m', type, '', withMedia ? media(1, 1) : null),
      });
    // An image without media and a file with media both end as messageText; a location needs no
    // media.
    expect(
      [
        memory(null, false),
        memory(MessageType.image, true),
        memory(MessageType.image, false),
        memory(MessageType.video, true),
        memory(MessageType.audio, true),
        memory(MessageType.location, false),
        memory(MessageType.file, true),
      ].map(contentKindOf),
    ).toEqual(['text', 'image', 'messageText', 'video', 'audio', 'location', 'messageText']);
  });

  it('gives the voice length with one decimal', () => {
    const voice = (durationSec: number | null) =>
      new MessageMedia({
        id: 'v',
        variants: new MessageMediaVariants({ original: new MessageMediaOriginal({ durationSec }) }),
      });
    expect(voiceText(voice(12.46))).toBe('پیام صوتی — 12.5ث');
    expect(voiceText(voice(3.2))).toBe('پیام صوتی — 3.2ث');
    expect(voiceText(voice(null))).toBe('پیام صوتی');
  });
});
