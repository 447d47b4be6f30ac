/** Content types of media files: guessed from a name, or read from a type text. */

const octetStream = 'application/octet-stream';

const typesByEnding: ReadonlyArray<[readonly string[], string]> = [
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.heic'], 'image/heic'],
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.mp4', '.m4v'], 'video/mp4'],
  [['.mov'], 'video/quicktime'],
  [['.webm'], 'video/webm'],
  [['.mkv'], 'video/x-matroska'],
  [['.m4a'], 'audio/mp4'],
  [['.aac'], 'audio/aac'],
  [['.opus'], 'audio/opus'],
  [['.ogg'], 'audio/ogg'],
  [['.mp3'], 'audio/mpeg'],
  [['.wav'], 'audio/wav'],
];

/** The content type a file name stands for; unknown endings are plain bytes. */
export function guessMediaType(filename: string): string {
  const name = filename.toLowerCase();
  for (const [endings, type] of typesByEnding) {
    if (endings.some((ending) => name.endsWith(ending))) return type;
  }
  return octetStream;
}

/** A content type text reduced to "type/subtype"; anything that is not one is plain bytes. */
export function parseMimeType(text: string): string {
  const pieces = text.split(';', 1)[0].trim().toLowerCase().split('/');
  return pieces.length === 2 ? `${pieces[0]}/${pieces[1]}` : octetStream;
}
