/*
 * Checks the voice recorder service over a fake recorder whose input level the test sends by hand,
 * so no microphone is needed. A recording goes from start to stop or cancel, while levels pass
 * from the recorder's dBFS callback through levelFromDbfs into the amplitude stream. The remaining
 * tables cover the level conversion, the choice of recording type and the file extension.
 */
import { describe, expect, it, vi } from 'vitest';
import { extensionOf, recordingType } from './media_recorder_platform';
import { IoVoiceRecorderService, levelFromDbfs, type AudioRecorderPlatform } from './voice_recorder_service';

/**
 * Keeps just enough state to act like a recorder: stop answers a recording once per start, then
 * null. Unsubscribing clears `emit`, so a level sent afterwards goes nowhere.
 */
function fakeRecorder() {
  let emit: ((dbfs: number) => void) | null = null;
  let recording = false;
  const platform = {
    hasPermission: vi.fn(async () => true),
    start: vi.fn(async () => {
      recording = true;
    }),
    stop: vi.fn(async () => {
      if (!recording) return null;
      recording = false;
      return { data: new Blob(['opus']), mimeType: 'audio/webm', extension: 'webm', durationMs: 1234 };
    }),
    onAmplitude: vi.fn((_ms: number, listener: (dbfs: number) => void) => {
      emit = listener;
      return () => {
        emit = null;
      };
    }),
    dispose: vi.fn(async () => undefined),
  } satisfies AudioRecorderPlatform;
  return { platform, level: (dbfs: number) => emit?.(dbfs) };
}

describe('the level', () => {
  // The level is (dbfs + 60) / 60, clamped to 0..1: -30 gives 0.5, -75 gives -0.25 and so 0, and 3
  // gives 1.05 and so 1. NaN needs its own case because Math.min and Math.max pass it through.
  it.each([
    [-30, 0.5],
    [-60, 0],
    [-75, 0],
    [-Infinity, 0],
    [0, 1],
    [3, 1],
    [NaN, 0],
  ])('%d dBFS is %d', (dbfs, level) => {
    expect(levelFromDbfs(dbfs)).toBe(level);
  });
});

describe('IoVoiceRecorderService', () => {
  it('answers the recording with its real type and the recorder’s duration, then nothing', async () => {
    const { platform } = fakeRecorder();
    const service = new IoVoiceRecorderService(platform);
    await service.start();
    expect(platform.onAmplitude).toHaveBeenCalledWith(100, expect.any(Function));
    const recording = await service.stop();
    // The duration is the recorder's 1234, not the time elapsed between start and stop.
    expect(recording).toMatchObject({ mimeType: 'audio/webm', extension: 'webm', duration: 1234 });
    expect(new TextDecoder().decode(recording!.bytes)).toBe('opus');
    expect(await service.stop()).toBeNull();
  });

  it('a listener that joins halfway gets only the later levels; none after stop or dispose', async () => {
    const { platform, level } = fakeRecorder();
    const service = new IoVoiceRecorderService(platform);
    await service.start();
    level(-30);
    const seen: number[] = [];
    service.amplitudeStream.listen((v) => seen.push(v));
    // The -30 before the subscription is not replayed. From here -15 gives 45 / 60 = 0.75 and 3 is
    // capped at 1; the -10 after stop finds no listener.
    level(-15);
    level(3);
    await service.stop();
    level(-10);
    expect(seen).toEqual([0.75, 1]);
    await service.dispose();
    expect(platform.dispose).toHaveBeenCalled();
  });

  it('cancel after a failed start does not fail, and the next stop answers nothing', async () => {
    const { platform } = fakeRecorder();
    platform.start.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    // Makes the stop inside cancel fail, which cancel has to swallow. It applies once, so the
    // later stop gets the fake's normal answer, null.
    platform.stop.mockRejectedValueOnce(new Error('not recording'));
    const service = new IoVoiceRecorderService(platform);
    await expect(service.start()).rejects.toThrow('denied');
    await expect(service.cancel()).resolves.toBeUndefined();
    expect(await service.stop()).toBeNull();
  });
});

describe('the recording format', () => {
  // The rows remove the preferred type one at a time: AAC in MP4 comes first, then Opus in MP4,
  // then Opus in WebM, and null when none is supported.
  it.each([
    [
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    [['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=opus'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [[], null],
  ])('with %j supported, records %s', (supported: string[], type) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type);
  });

  // The container decides the extension and the codecs parameter plays no part, so Opus in MP4 is
  // still m4a.
  it.each([
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
  ])('%s is saved as .%s', (type, ext) => {
    expect(extensionOf(type)).toBe(ext);
  });
});
