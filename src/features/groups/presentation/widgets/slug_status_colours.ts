/**
 * The green of a free address: the icon's own shade, and a deeper one for the line of text under
 * the field, which needs more contrast against the page to be read.
 */
export const freeSlugIconGreen = '#16A34A';
export const freeSlugTextGreen = '#15803D';
