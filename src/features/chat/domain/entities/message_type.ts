/** The kinds of chat message, in the server's order. */

const members = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  location: 'location',
  system: 'system',
} as const;
export type MessageType = (typeof members)[keyof typeof members];

const wire: Record<MessageType, string> = {
  text: 'TEXT',
  image: 'IMAGE',
  video: 'VIDEO',
  audio: 'AUDIO',
  file: 'FILE',
  location: 'LOCATION',
  system: 'SYSTEM',
};
const byWire = new Map(Object.entries(wire).map(([member, text]) => [text, member as MessageType]));

export const MessageType = {
  ...members,
  values: Object.values(members) as readonly MessageType[],
  /** The member of a wire text; any other text is a text message. */
  fromString(text: string): MessageType {
    return byWire.get(text) ?? members.text;
  },
  toWire(type: MessageType): string {
    return wire[type];
  },
};
