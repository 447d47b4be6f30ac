/**
 * The microphone through getUserMedia (its voice processing off) and MediaRecorder, with an
 * AnalyserNode for the level. The browser and Android's web view both have them; on Android the
 * web view's microphone request becomes the system prompt.
 */
import { PermissionService } from '@/core/permissions/permission_service';
import { parseMimeType } from './media_types';
import type { AudioRecorderPlatform, VoiceRecordingFormat } from './voice_recorder_service';

/** AAC in MP4, else Opus in MP4, else Opus in WebM, else whatever the recorder makes. */
const preferredTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'];

/**
 * Takes the first supported entry, so the list order is the preference. On null, start leaves
 * mimeType out and the recorder picks its own format.
 */
export function recordingType(isTypeSupported: (type: string) => boolean): string | null {
  return preferredTypes.find((type) => isTypeSupported(type)) ?? null;
}

/**
 * Codec parameters are dropped before matching, so "audio/mp4;codecs=opus" gives "m4a". Text that
 * is not a type falls through to "webm".
 */
export function extensionOf(mimeType: string): string {
  switch (parseMimeType(mimeType)) {
    case 'audio/mp4':
    case 'video/mp4':
      return 'm4a';
    case 'audio/ogg':
      return 'ogg';
    default:
      return 'webm';
  }
}

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly audio: AudioContext;
  readonly analyser: AnalyserNode;
  readonly chunks: Blob[];
  /**
   * Event timestamp in milliseconds, on the same clock as performance.now(), so stop can subtract
   * it.
   */
  readonly startedAt: number;
}

export class MediaRecorderPlatform implements AudioRecorderPlatform {
  /**
   * Null unless a recording is running. stop and #end clear it before they await, so an
   * overlapping call finds nothing to end twice.
   */
  #session: Session | null = null;

  async hasPermission(): Promise<boolean> {
    const service = PermissionService.instance;
    const now = await service.check('microphone');
    if (now.isGranted || now.status === 'notApplicable') return true;
    // A blocked microphone answers false without a request; only the remaining states lead to one.
    if (now.status === 'permanentlyDenied' || now.status === 'restricted') return false;
    return (await service.request('microphone')).isGranted;
  }

  async start(format: VoiceRecordingFormat): Promise<void> {
    // Ends a recording still running, dropping its audio, before a new stream is opened.
    await this.#end();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: format.autoGain,
        echoCancellation: format.echoCancel,
        noiseSuppression: format.noiseSuppress,
        channelCount: format.channels,
        sampleRate: format.sampleRate,
      },
    });
    try {
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: format.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 2048;
      audio.createMediaStreamSource(stream).connect(analyser);
      // A context may begin suspended, which would leave the analyser without samples. A failure
      // here is ignored because the recording does not depend on it.
      void audio.resume().catch(() => undefined);
      // The handlers are set before start() so neither event is missed, and the duration counts
      // from the actual start.
      const startedAt = await new Promise<number>((resolve, reject) => {
        recorder.onstart = (event) => resolve(event.timeStamp);
        recorder.onerror = () => reject(new Error('The recorder could not start'));
        recorder.start();
      });
      this.#session = { stream, recorder, audio, analyser, chunks, startedAt };
    } catch (error) {
      // The session was not stored, so #end could not reach this stream; its tracks must be
      // stopped here to free the microphone.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop() {
    const session = this.#session;
    this.#session = null;
    if (!session) return null;
    const { recorder, chunks } = session;
    // The recorder delivers its last data before the stop event, so chunks is complete once this
    // resolves. An inactive recorder fires no further stop event, hence the current time instead.
    const stoppedAt = await new Promise<number>((resolve) => {
      recorder.onstop = (event) => resolve(event.timeStamp);
      if (recorder.state === 'inactive') resolve(performance.now());
      else recorder.stop();
    });
    await release(session);
    const mimeType = parseMimeType(recorder.mimeType || chunks[0]?.type || 'audio/webm');
    return {
      data: new Blob(chunks, { type: mimeType }),
      mimeType,
      extension: extensionOf(mimeType),
      durationMs: Math.max(0, stoppedAt - session.startedAt),
    };
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const session = this.#session;
    if (!session) return () => undefined;
    // The window covers the whole interval, so a short sound between two readings still shows.
    const wanted = (session.audio.sampleRate * intervalMs) / 1000;
    // fftSize must be a power of two, at most 32768. At 48000 Hz and 100 ms, 4800 samples are
    // wanted and 8192 are used.
    session.analyser.fftSize = Math.min(32768, Math.max(2048, 2 ** Math.ceil(Math.log2(wanted))));
    const samples = new Float32Array(session.analyser.fftSize);
    const timer = setInterval(() => {
      // The timer runs until the caller unsubscribes, so readings after the session has ended or
      // been replaced are skipped.
      if (this.#session !== session) return;
      session.analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      // Full scale, a peak of 1, gives 0; 0.5 gives about -6, and pure silence gives -Infinity,
      // which listeners must accept.
      listener(20 * Math.log10(peak));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async dispose(): Promise<void> {
    await this.#end();
  }

  async #end(): Promise<void> {
    const session = this.#session;
    this.#session = null;
    if (!session) return;
    // Unlike stop, this does not wait for the final data, since the recording is discarded.
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    await release(session);
  }
}

async function release(session: Session): Promise<void> {
  for (const track of session.stream.getTracks()) track.stop();
  await session.audio.close().catch(() => undefined);
}
