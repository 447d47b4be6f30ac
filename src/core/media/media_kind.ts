/** The purpose of an upload; the value is the text that travels in the query and in records. */

const kinds = {
  avatar: 'AVATAR',
  memory: 'MEMORY',
  chatImage: 'CHAT_IMAGE',
  chatVideo: 'CHAT_VIDEO',
  chatAudio: 'CHAT_AUDIO',
  file: 'FILE',
} as const;

export type MediaKind = (typeof kinds)[keyof typeof kinds];

const values: readonly MediaKind[] = Object.values(kinds);

export const MediaKind = {
  ...kinds,
  values,
  /** Exact match (letter case counts); anything else reads as an avatar. */
  fromApiString(text: string): MediaKind {
    return (values as readonly string[]).includes(text) ? (text as MediaKind) : kinds.avatar;
  },
  apiString(kind: MediaKind): string {
    return kind;
  },
};
