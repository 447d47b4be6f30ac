/** One flat media item of a group's media list; its links are made absolute on the API base. */
import { ApiUrlResolver } from '@/core/network/api_url_resolver';
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { GroupMediaItem, GroupMediaItemType } from '../../domain/entities/group_media_item';
import { optInt, optText, text, type JsonMap } from './group_json';

export class GroupMediaItemModel extends GroupMediaItem {
  /** An unreadable "createdAt" is not a failure: the item is dated when it was read. */
  static fromJson(json: JsonMap, baseUrl: string, now: () => Date = () => new Date()): GroupMediaItemModel {
    const link = (key: string) => ApiUrlResolver.resolve(optText(json, key), baseUrl);
    return new GroupMediaItemModel({
      id: text(json, 'id'),
      messageId: text(json, 'messageId'),
      type: GroupMediaItemType.fromApi(text(json, 'type')),
      url: link('url'),
      thumbnailUrl: link('thumbnailUrl'),
      fileName: optText(json, 'fileName'),
      mimeType: optText(json, 'mimeType'),
      sizeBytes: optInt(json, 'sizeBytes'),
      width: optInt(json, 'width'),
      height: optInt(json, 'height'),
      durationMs: optInt(json, 'durationMs'),
      linkUrl: optText(json, 'linkUrl'),
      linkHost: optText(json, 'linkHost'),
      text: optText(json, 'text'),
      senderId: text(json, 'senderId'),
      senderName: text(json, 'senderName'),
      senderAvatarUrl: link('senderAvatarUrl'),
      createdAt: (typeof json.createdAt === 'string' ? parseIsoDateTime(json.createdAt) : null) ?? now(),
    });
  }
}
