/** Reads the groups' page envelope {"items", "meta": {"page", "limit", "total", "totalPages"}}. */
import { Paginated } from '../../domain/entities/paginated';
import { element, int, optList, optMap, type JsonMap } from './group_json';

export const PaginatedParser = {
  parse<T>(data: JsonMap, fromJson: (item: JsonMap) => T): Paginated<T> {
    // An absent list or meta counts as empty, so {} reads as page 1 of 1 without items.
    const list = optList(data, 'items') ?? [];
    const meta = optMap(data, 'meta') ?? {};
    // One entry that is not an object, or that fromJson refuses, fails the whole page; none is
    // skipped.
    const items = list.map((item, i) => fromJson(element(item, i)));
    return new Paginated<T>(
      items,
      int(meta, 'page', 1),
      int(meta, 'limit', 20),
      int(meta, 'total', items.length),
      int(meta, 'totalPages', 1),
    );
  },
};
