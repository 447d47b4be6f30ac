/** The media tab's filter; each sends its own name as the list's "type". */
export const GroupMediaFilter = {
  all: 'all',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  link: 'link',
} as const;
export type GroupMediaFilter = (typeof GroupMediaFilter)[keyof typeof GroupMediaFilter];

export function groupMediaFilterQuery(filter: GroupMediaFilter): string {
  return filter;
}
