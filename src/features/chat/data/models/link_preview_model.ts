/*
 * Turns a link preview's JSON into the domain entity through the strict readers: an absent `url`
 * or `host` becomes an empty text, the other fields become null, and a value of the wrong type
 * still throws `ChatFormatError`.
 */
import { LinkPreview, type LinkPreviewFields } from '../../domain/entities/link_preview';
import { optionalText, textOr, type JsonMap } from './chat_json';

export class LinkPreviewModel extends LinkPreview {
  constructor(fields: LinkPreviewFields) {
    super(fields);
  }

  /** No key is required. */
  static fromJson(json: JsonMap): LinkPreviewModel {
    const what = 'Link preview';
    return new LinkPreviewModel({
      url: textOr(json, 'url', '', what),
      host: textOr(json, 'host', '', what),
      title: optionalText(json, 'title', what),
      description: optionalText(json, 'description', what),
      imageUrl: optionalText(json, 'imageUrl', what),
      siteName: optionalText(json, 'siteName', what),
      favicon: optionalText(json, 'favicon', what),
    });
  }
}
