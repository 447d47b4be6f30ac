/*
 * Drives InlineVoiceRecorderState without a page or a microphone: a fake service and mocked ports
 * surround it, and fake timers turn its interval into exact steps. recorder() builds the parts,
 * started() runs the state until the service has begun, and inPreview() adds a release that opens
 * the preview. The tests then call the drag, release and send methods and look at the snapshot and
 * at the calls the ports received. Advancing by 0 ms lets pending promises finish between two such
 * steps.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { captureLog } from '@/core/logging/log_capture';
import { MediaItem } from '@/core/media/media_item';
import type { VoiceRecorderService, VoiceRecording } from '@/core/media/voice_recorder_service';
import { StreamController } from '@/lib/stream';
import {
  InlineVoiceRecorderState,
  VoiceRecorderTexts,
  type VoiceRecorderPorts,
} from './inline_voice_recorder_state';

class FakeService implements VoiceRecorderService {
  readonly levels = new StreamController<number>();
  readonly amplitudeStream = this.levels.stream;
  granted = true;
  started = false;
  cancelled = 0;
  /**
   * Already resolved by default, so start finishes at once. A test can put an open promise here to
   * hold the service in the middle of starting.
   */
  startGate: Promise<void> = Promise.resolve();
  recording: VoiceRecording = {
    bytes: new Uint8Array([1, 2, 3]),
    mimeType: 'audio/webm',
    extension: 'webm',
    duration: 1234,
  };
  /**
   * Reads granted when it is called, so a test may still change the field after building the
   * recorder.
   */
  hasPermission = vi.fn(async () => this.granted);
  start = vi.fn(async () => {
    await this.startGate;
    this.started = true;
  });
  stop = vi.fn(async () => this.recording);
  cancel = vi.fn(async () => void this.cancelled++);
  dispose = vi.fn(async () => undefined);
}

const media = new MediaItem({ id: 'voice-media' });

/**
 * Entries in over replace the default ports, because they are spread last; the service and the
 * player are returned as well so that tests can inspect them.
 */
function recorder(over: Partial<VoiceRecorderPorts> = {}) {
  const service = new FakeService();
  const player = { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), listen: vi.fn(), dispose: vi.fn() };
  const ports = {
    createService: () => service,
    upload: vi.fn(async () => media),
    send: vi.fn(async () => true),
    close: vi.fn(),
    showPermissionDialog: vi.fn(async () => undefined),
    showError: vi.fn(),
    createPreviewPlayer: vi.fn(() => player),
    // A fixed clock makes the name of the uploaded file predictable.
    now: () => 1_700_000_000_000,
    ...over,
  } satisfies VoiceRecorderPorts;
  // The origin of the drags below: x 219 lies 81 px to its left and y 619 lies 81 px above it.
  const state = new InlineVoiceRecorderState(ports, { x: 300, y: 700 });
  return { state, service, ports, player };
}

/** Starts the recorder and lets the service's start finish. */
async function started(r: ReturnType<typeof recorder>) {
  r.state.start();
  await vi.advanceTimersByTimeAsync(0);
  expect(r.service.started).toBe(true);
  return r;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording and releasing', () => {
  // The early release finds no running recording, so it is only noted and _startRecording cancels
  // once the gate opens. The other two end with 0 and 700 ms counted, both under the minimum of
  // 800, and are cancelled in _finalizeRelease.
  it.each([
    ['before the recorder started', 'early'],
    ['within the first 100 ms', 0],
    ['at 0.7 s', 700],
  ])('a release %s discards the recording and closes', async (_what, at) => {
    const r = recorder();
    if (at === 'early') {
      let open!: () => void;
      r.service.startGate = new Promise((resolve) => (open = resolve));
      r.state.start();
      await vi.advanceTimersByTimeAsync(0);
      r.state.onRelease({ x: 300, y: 700 });
      open();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await started(r);
      await vi.advanceTimersByTimeAsync(at as number);
      r.state.onRelease({ x: 300, y: 700 });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(r.service.cancelled).toBe(1);
    expect(r.service.stop).not.toHaveBeenCalled();
    expect(r.ports.close).toHaveBeenCalledOnce();
    // A further second shows that the counting has stopped: a tick left running after the release
    // at 700 ms would reach 1700.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.state.snapshot.elapsedMs).toBeLessThan(800);
  });

  it('slid left past 80 px shows the cancel hint and a release there discards; sliding back keeps it', async () => {
    const r = await started(recorder());
    await vi.advanceTimersByTimeAsync(1000);
    // 81 px to the left is past the limit of 80, while 230 in the next move is only 70 px away and
    // takes the hint back.
    r.state.onDragUpdate({ x: 219, y: 700 });
    expect(r.state.snapshot.phase).toBe('cancelling');
    r.state.onDragUpdate({ x: 230, y: 700 });
    expect(r.state.snapshot.phase).toBe('recording');
    r.state.onRelease({ x: 230, y: 700 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.snapshot.phase).toBe('preview');

    // A second recorder is released while still in the cancel zone, so the recording is dropped
    // although its 1000 ms are long enough to keep.
    const s = await started(recorder());
    await vi.advanceTimersByTimeAsync(1000);
    s.state.onDragUpdate({ x: 219, y: 700 });
    s.state.onRelease({ x: 219, y: 700 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ports.close).toHaveBeenCalled();
    expect(s.service.stop).not.toHaveBeenCalled();
  });

  it('locked by sliding up keeps recording after the release until its stop button', async () => {
    const r = await started(recorder());
    r.state.onDragUpdate({ x: 200, y: 619 }); // up and left: locking wins
    expect(r.state.snapshot.phase).toBe('locked');
    r.state.onRelease({ x: 200, y: 619 });
    // The release changed nothing, so 20 more ticks of 100 ms are counted.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.state.snapshot).toMatchObject({ phase: 'locked', elapsedMs: 2000 });
    await r.state._finalizeRelease();
    expect(r.state.snapshot).toMatchObject({ phase: 'preview', durationMs: 1234 });
  });

  it('opens the preview by itself at five minutes', async () => {
    const r = await started(recorder());
    // This is 2,999 ticks, one short of the limit; the next 100 ms bring the tick that ends the
    // recording without any release.
    await vi.advanceTimersByTimeAsync(299_900);
    expect(r.state.snapshot.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(100);
    expect(r.state.snapshot).toMatchObject({ phase: 'preview', elapsedMs: 300_000 });
  });

  it('keeps the last 100 levels, each within 0..1', async () => {
    const r = await started(recorder());
    // The first 30 of the 130 levels fall out of the list. The final 7 is cut to 1 and each −1 is
    // raised to 0.
    for (let i = 0; i < 130; i++) r.service.levels.add(i === 129 ? 7 : -1);
    expect(r.state.snapshot.levels).toHaveLength(100);
    expect(r.state.snapshot.levels.at(-1)).toBe(1);
    expect(r.state.snapshot.levels[0]).toBe(0);
  });

  it.each([
    ['in the browser', false, 'سایت'],
    ['on Android', true, 'برنامه'],
  ])('a refused microphone %s shows the permission dialog and closes', async (_where, native, asker) => {
    // The message asks Capacitor for the platform when it is built, so the spy has to be in place
    // before start.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const r = recorder();
    r.service.granted = false;
    r.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ports.showPermissionDialog).toHaveBeenCalledWith(
      VoiceRecorderTexts.permissionTitle,
      `برای ارسال پیام صوتی، ابتدا باید دسترسی میکروفون را برای این ${asker} فعال کنید.`,
    );
    expect(r.service.start).not.toHaveBeenCalled();
    expect(r.ports.close).toHaveBeenCalledOnce();
  });
});

describe('sending the preview', () => {
  // Holds for 15 ticks, well over the minimum, and releases at the origin, so the recording is
  // stopped and kept rather than cancelled.
  async function inPreview(over: Partial<VoiceRecorderPorts> = {}) {
    const r = await started(recorder(over));
    await vi.advanceTimersByTimeAsync(1500);
    r.state.onRelease({ x: 300, y: 700 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.snapshot.phase).toBe('preview');
    return r;
  }

  it("uploads with the recorder's own type and extension and hands the media to the chat", async () => {
    const r = await inPreview();
    await r.state.send();
    expect(r.ports.upload).toHaveBeenCalledWith(
      new Uint8Array([1, 2, 3]),
      'voice-1700000000000.webm',
      'audio/webm',
    );
    expect(r.ports.send).toHaveBeenCalledWith(media, 1234);
    // After a successful send the state does not leave this phase; removing the recorder is left
    // to the chat view.
    expect(r.state.snapshot.phase).toBe('uploading');
  });

  it('an upload failure returns to the preview with its text', async () => {
    // The upload is made to reject with a coded AppException, whose own text is expected in place
    // of the general upload error.
    const r = await inPreview({
      upload: vi.fn(async () => Promise.reject(new AppException('MEDIA_TOO_LARGE', 'big', 413))),
    });
    await r.state.send();
    expect(r.state.snapshot.phase).toBe('preview');
    expect(r.ports.showError).toHaveBeenCalledWith(
      'حجم فایل بیشتر از حد مجاز است. لطفاً فایل کوچک‌تری انتخاب کنید.',
    );
    expect(r.ports.send).not.toHaveBeenCalled();
  });

  it('a failed send keeps the recording and sends the same upload again', async () => {
    // The first send answers false and the second true, which gives one failed try followed by a
    // repeat.
    const send = vi.fn<VoiceRecorderPorts['send']>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const r = await inPreview({ send });
    await r.state.send();
    expect(r.state.snapshot.phase).toBe('preview');
    await r.state.send();
    // One upload for two sends: the second try reuses the media kept from the first.
    expect(r.ports.upload).toHaveBeenCalledOnce();
    expect(send.mock.calls.map(([m]) => m.id)).toEqual(['voice-media', 'voice-media']);
  });

  it('leaving cancels whatever still records and releases the service', async () => {
    const r = await started(recorder());
    r.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.service.cancelled).toBe(1);
    expect(r.service.dispose).toHaveBeenCalled();
    // The interval was cleared before its first tick, so the time stays at 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.state.snapshot.elapsedMs).toBe(0);
  });
});
