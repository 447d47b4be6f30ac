/** What the server found at a link of a text message. */
import { Equatable } from '@/lib/value_equality';

/**
 * Holds the preview data of one link as a read-only value that can be compared by content. A
 * missing url or host becomes an empty string, while the other missing fields become null.
 */
export interface LinkPreviewFields {
  url?: string;
  host?: string;
  title?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  siteName?: string | null;
  favicon?: string | null;
}

export class LinkPreview extends Equatable {
  readonly url: string;
  readonly host: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly siteName: string | null;
  readonly favicon: string | null;

  constructor(fields: LinkPreviewFields = {}) {
    super();
    this.url = fields.url ?? '';
    this.host = fields.host ?? '';
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.siteName = fields.siteName ?? null;
    this.favicon = fields.favicon ?? null;
  }

  /** Something worth a card: a title, a description or a picture. */
  get hasContent(): boolean {
    // Tests truthiness, so an empty string counts as absent just like null. A preview with only
    // siteName and favicon gives false, while one with just an imageUrl gives true.
    return !!this.title || !!this.description || !!this.imageUrl;
  }

  protected get props() {
    return [this.url, this.host, this.title, this.description, this.imageUrl, this.siteName, this.favicon];
  }
}
