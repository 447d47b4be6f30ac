/**
 * The chat view's attachments: the sheet of kinds, the photo and video flows with their pending
 * items (sent again without a new upload after a failed send), the file flow with its caption,
 * and the location flow. The busy flag is on while a flow prepares, uploads or waits in a sheet.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { MediaItem } from '@/core/media/media_item';
import type { MediaSource } from '@/core/media/media_source';
import type { PickedFile as PickedMedia } from '@/core/media/picked_file';
import type { LocationPickerResult } from '../../screens/location_picker_state';
import { FileTooLargeException, type PickedFile } from '../../services/file_picker_service';
import type { UploadPreviewResult } from '../media/upload_preview_sheet_state';

/**
 * Passed with each error these flows log, through the helper below.
 */
const tag = 'ChatView';

export type AttachKind = 'image' | 'video' | 'file' | 'location';

export const AttachmentTexts = {
  gallery: 'گالری',
  video: 'ویدیو',
  file: 'فایل',
  location: 'موقعیت',
  camera: 'دوربین',
  chooseAttachment: 'پیوست',
  chooseSource: 'انتخاب منبع',
  sendImageFirst: 'ابتدا عکس ارسال‌نشده را ارسال کنید یا کنار بگذارید',
  sendVideoFirst: 'ابتدا ویدئوی ارسال‌نشده را ارسال کنید یا کنار بگذارید',
  uploadFailed: 'خطا در آپلود',
  imageSendFailed: 'خطا در ارسال عکس؛ می‌توانید دوباره تلاش کنید',
  videoSendFailed: 'خطا در ارسال ویدیو؛ می‌توانید دوباره تلاش کنید',
  fileFailed: 'خطا در آپلود فایل',
  locationFailed: 'خطا در ارسال موقعیت',
  preparing: 'در حال آماده‌سازی...',
  pendingImage: 'عکس آپلود شده اما ارسال نشده',
  pendingVideo: 'ویدئو آپلود شده اما ارسال نشده',
  noNewUpload: 'برای ارسال مجدد نیازی به آپلود دوباره نیست.',
  discardImage: 'کنار گذاشتن عکس',
  discardVideo: 'کنار گذاشتن ویدئو',
  sending: 'در حال ارسال...',
  retry: 'تلاش مجدد برای ارسال',
} as const;

/** A photo or video uploaded but not sent yet. */
export interface PendingUpload {
  /**
   * Already uploaded, so a retry needs just its id and never the picked file.
   */
  readonly media: MediaItem;
  readonly caption: string | null;
  /** The reply target when its sheet closed. */
  readonly replyToId: string | null;
  /** The same for every try, so a send that reached the server is never doubled. */
  readonly clientMessageId: string;
  /**
   * True from the start of a try until it fails; a success empties the slot instead. While it is
   * true, a second send or a discard of this item does nothing.
   */
  readonly sending: boolean;
}

/** Refuses a choice that would leave an unsent item behind; null when it may go on. */
export function pendingUploadRule(
  kind: AttachKind,
  pending: { image: boolean; video: boolean },
): string | null {
  // A waiting photo refuses a video, and the next line lets a waiting video refuse both kinds. A
  // photo chosen while a photo waits goes through and later takes over the slot. File and location
  // choices pass in every case, since they use no pending slot.
  if (kind === 'video' && pending.image) return AttachmentTexts.sendImageFirst;
  if ((kind === 'image' || kind === 'video') && pending.video) return AttachmentTexts.sendVideoFirst;
  return null;
}

/** A pending item is sent again only while no other attachment is under way and the chat may send. */
export function canRetryPending(view: { busy: boolean; readOnly: boolean }): boolean {
  return !view.busy && !view.readOnly;
}

export interface SendOptions {
  readonly caption?: string | null;
  readonly replyToId?: string | null;
  readonly clientMessageId?: string;
}

/**
 * What the flows need from the view and its services. A null from a chooser, picker or sheet ends
 * the flow with no message to the user and nothing sent.
 */
export interface AttachmentPorts {
  /**
   * Asked again after awaits, because the view may be gone by the time a sheet, an upload or a
   * send answers.
   */
  mounted(): boolean;
  chooseAttachment(): Promise<AttachKind | null>;
  chooseSource(): Promise<MediaSource | null>;
  pickImage(source: MediaSource): Promise<PickedMedia | null>;
  pickVideo(source: MediaSource): Promise<PickedMedia | null>;
  /**
   * The answer carries a media item with its id, so the upload is over when this sheet closes with
   * a result.
   */
  imageSheet(file: PickedMedia): Promise<UploadPreviewResult | null>;
  videoSheet(file: PickedMedia): Promise<UploadPreviewResult | null>;
  pickFile(): Promise<PickedFile | null>;
  uploadFile(file: PickedFile): Promise<MediaItem>;
  /**
   * Null drops the send although the file is already uploaded; an empty string counts as a
   * caption, and the file is sent.
   */
  captionSheet(file: PickedFile, media: MediaItem): Promise<string | null>;
  pickLocation(): Promise<LocationPickerResult | null>;
  replyTargetId(): string | null;
  clearReplyTarget(): void;
  scrollToBottom(): void;
  sendImage(mediaId: string, options: SendOptions): Promise<unknown>;
  sendVideo(mediaId: string, options: SendOptions): Promise<unknown>;
  sendFile(mediaId: string, options: SendOptions): Promise<unknown>;
  sendLocation(lat: number, lng: number, name: string | null, replyToId: string | null): Promise<unknown>;
  error(text: string): void;
  newClientMessageId?(): string;
}

/**
 * Replaced as a whole on a change and never altered in place, so a listener can compare by
 * identity.
 */
export interface AttachmentSnapshot {
  readonly busy: boolean;
  readonly pendingImage: PendingUpload | null;
  readonly pendingVideo: PendingUpload | null;
}

function logged(message: string, error: unknown): void {
  // JavaScript can throw values of any type, so the stack is read just from real Error objects.
  AppLogger.error(message, { tag, error, stackTrace: error instanceof Error ? error.stack : undefined });
}

export class AttachmentFlows {
  #snapshot: AttachmentSnapshot = { busy: false, pendingImage: null, pendingVideo: null };
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: AttachmentPorts) {}

  get snapshot(): AttachmentSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(patch: Partial<AttachmentSnapshot>): void {
    // After the view is gone the state stays frozen and no listener is called. This lets the
    // finally blocks below clear the busy flag without a check of their own.
    if (!this.ports.mounted()) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const l of [...this.#listeners]) l();
  }

  #say(text: string): void {
    if (this.ports.mounted()) this.ports.error(text);
  }

  #newId(): string {
    // The port's id wins when the port has that method and it gives one; otherwise the platform's
    // random UUID is used.
    return this.ports.newClientMessageId?.() ?? crypto.randomUUID();
  }

  /** The input's attach button. */
  async _handleAttach(): Promise<void> {
    const p = this.ports;
    if (this.#snapshot.busy) return;
    const kind = await p.chooseAttachment();
    if (!kind || !p.mounted()) return;
    const refused = pendingUploadRule(kind, {
      image: this.#snapshot.pendingImage !== null,
      video: this.#snapshot.pendingVideo !== null,
    });
    if (refused) {
      p.error(refused);
      return;
    }
    // Location and file leave before the busy flag is raised here. The file flow checks that flag
    // itself and would return at once if it were already on.
    if (kind === 'location') return this._handleLocationAttach();
    if (kind === 'file') return this._handleFileAttach();
    const source = await p.chooseSource();
    if (!source || !p.mounted()) return;
    // Raised after the two choice sheets, so dismissing either one leaves the state untouched.
    // From here on, each early return still passes through the finally block that lowers it.
    this.#update({ busy: true });
    try {
      const file = kind === 'image' ? await p.pickImage(source) : await p.pickVideo(source);
      if (!file || !p.mounted()) return;
      const answer = kind === 'image' ? await p.imageSheet(file) : await p.videoSheet(file);
      if (!answer || !p.mounted()) return;
      const pending: PendingUpload = {
        media: answer.media,
        caption: answer.caption,
        replyToId: p.replyTargetId(),
        clientMessageId: this.#newId(),
        sending: false,
      };
      // The item is stored before it is sent, because the send reads it back from the slot. If the
      // send fails, the item is still there for the retry button.
      if (kind === 'image') {
        this.#update({ pendingImage: pending });
        await this._sendPendingImage();
      } else {
        this.#update({ pendingVideo: pending });
        await this._sendPendingVideo();
      }
    } catch (error) {
      // Reached when picking or the preview sheet fails. A failed send does not come here: the
      // pending send catches its own error and shows its own text.
      logged('ChatView._handleAttach failed', error);
      this.#say(AttachmentTexts.uploadFailed);
    } finally {
      this.#update({ busy: false });
    }
  }

  _sendPendingImage(): Promise<void> {
    return this.#sendPending('pendingImage');
  }

  _sendPendingVideo(): Promise<void> {
    return this.#sendPending('pendingVideo');
  }

  /**
   * Used for the first try and for retries. It does not look at the busy flag, which is still on
   * when the attach flow calls it, so a retry has to be gated by the caller with canRetryPending.
   */
  async #sendPending(slot: 'pendingImage' | 'pendingVideo'): Promise<void> {
    const p = this.ports;
    const item = this.#snapshot[slot];
    if (!item || item.sending) return;
    // Set before the first await, so a quick second tap finds the flag on and returns above.
    this.#update({ [slot]: { ...item, sending: true } });
    // Taken from the stored item, not from the current input: a retry keeps the caption, reply
    // target and client id of the first try.
    const options = {
      caption: item.caption,
      replyToId: item.replyToId,
      clientMessageId: item.clientMessageId,
    };
    try {
      if (slot === 'pendingImage') await p.sendImage(item.media.id, options);
      else await p.sendVideo(item.media.id, options);
      if (!p.mounted()) return;
      // Only this item goes: a newer one that replaced it meanwhile stays.
      if (this.#snapshot[slot]?.clientMessageId === item.clientMessageId) this.#update({ [slot]: null });
      p.clearReplyTarget();
      p.scrollToBottom();
    } catch (error) {
      logged(slot === 'pendingImage' ? 'sendPendingImage failed' : 'sendPendingVideo failed', error);
      this.#say(slot === 'pendingImage' ? AttachmentTexts.imageSendFailed : AttachmentTexts.videoSendFailed);
      const current = this.#snapshot[slot];
      // Matched by client id, not by slot alone. If photo A is being retried and photo B takes the
      // slot, A's failure must not switch off B's sending flag.
      if (current?.clientMessageId === item.clientMessageId)
        this.#update({ [slot]: { ...current, sending: false } });
    }
  }

  /** The card's close button; not while its item is sending. */
  discardPending(slot: 'image' | 'video'): void {
    const key = slot === 'image' ? 'pendingImage' : 'pendingVideo';
    // An item in flight may still reach the server, so it stays until its try ends.
    if (this.#snapshot[key]?.sending) return;
    this.#update({ [key]: null });
  }

  async _handleFileAttach(): Promise<void> {
    const p = this.ports;
    if (this.#snapshot.busy) return;
    this.#update({ busy: true });
    try {
      const file = await p.pickFile();
      if (!file || !p.mounted()) return;
      const media = await p.uploadFile(file);
      if (!p.mounted()) return;
      const caption = await p.captionSheet(file, media);
      // Tested against null and not for truthiness, so that an empty caption still sends the file.
      if (!p.mounted() || caption === null) return;
      // The reply target is read after the caption sheet closes. The id is made for this one call,
      // and no pending item is kept: after a failure the user starts again from the file picker.
      await p.sendFile(media.id, { caption, replyToId: p.replyTargetId(), clientMessageId: this.#newId() });
      if (!p.mounted()) return;
      p.clearReplyTarget();
      p.scrollToBottom();
    } catch (error) {
      if (error instanceof FileTooLargeException) {
        // This error brings a text made for the user, which is shown as it is and not logged.
        this.#say(error.userMessage);
      } else {
        logged('File attach failed', error);
        this.#say(AttachmentTexts.fileFailed);
      }
    } finally {
      this.#update({ busy: false });
    }
  }

  async _handleLocationAttach(): Promise<void> {
    const p = this.ports;
    // Declared outside the try so that a picker failure and a send failure are handled apart, each
    // with its own log line.
    let place: LocationPickerResult | null;
    try {
      place = await p.pickLocation();
    } catch (error) {
      // The picker could not open (its code did not load): said, not swallowed.
      logged('Location picker failed', error);
      this.#say(AttachmentTexts.locationFailed);
      return;
    }
    if (!place || !p.mounted()) return;
    try {
      await p.sendLocation(place.lat, place.lng, place.label, p.replyTargetId());
      if (!p.mounted()) return;
      p.clearReplyTarget();
      p.scrollToBottom();
    } catch (error) {
      logged('sendLocation failed', error);
      this.#say(AttachmentTexts.locationFailed);
    }
  }
}
