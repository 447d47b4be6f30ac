/** Where a photo or a video is picked from. */
export type MediaSource = 'camera' | 'gallery';
export const MediaSource = { camera: 'camera', gallery: 'gallery' } as const;
