/** The pins of a conversation as the server lists them. */
import { Equatable } from '@/lib/value_equality';
import { ChatFormatError, isJsonMap, requiredText, requiredTime, textOr, type JsonMap } from './chat_json';

export class PinnedMessageItem extends Equatable {
  constructor(
    readonly messageId: string,
    readonly title: string,
    readonly messagePreview: string,
    readonly pinnedByName: string,
  ) {
    super();
  }

  /** "id" and "createdAt" are checked, not kept: an item without them fails the page. */
  static fromJson(json: JsonMap): PinnedMessageItem {
    const what = 'Pinned message';
    requiredText(json, 'id', what);
    requiredTime(json, 'createdAt', what);
    return new PinnedMessageItem(
      requiredText(json, 'messageId', what),
      requiredText(json, 'title', what),
      textOr(json, 'messagePreview', '', what),
      textOr(json, 'pinnedByName', 'کاربر', what),
    );
  }

  protected get props() {
    return [this.messageId, this.title, this.messagePreview, this.pinnedByName];
  }
}

export class PinnedMessagesPage extends Equatable {
  constructor(readonly items: readonly PinnedMessageItem[]) {
    super();
  }

  /** "items" must be a list of objects; "total", "page", "limit" and "totalPages" numbers. */
  static fromJson(json: JsonMap): PinnedMessagesPage {
    const what = 'Pinned messages';
    for (const key of ['total', 'page', 'limit', 'totalPages']) {
      if (typeof json[key] !== 'number') throw new ChatFormatError(`${what}: "${key}" must be a number`);
    }
    const items = json.items;
    if (!Array.isArray(items)) throw new ChatFormatError(`${what}: "items" must be a list`);
    return new PinnedMessagesPage(
      items.map((item) => {
        if (!isJsonMap(item)) throw new ChatFormatError(`${what}: an item is not an object`);
        return PinnedMessageItem.fromJson(item);
      }),
    );
  }

  protected get props() {
    return [this.items];
  }
}
