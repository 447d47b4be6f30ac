/*
 * Checks the QR raster by value: the pixels are decoded with jsQR to show that the link survives,
 * single pixels are sampled for the margin, the corners and the finder pattern, and the edge
 * helper is tried on its own numbers.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { moduleEdges, qrModules, renderQrPixels } from './qr_image';

describe('the QR image', () => {
  it.each([
    ['a group link', 'https://orv.link/g/@tehran-bikers'],
    ['an encoded Persian name', 'https://orv.link/u/@%D8%B3%D8%A7%D8%B1%D8%A7'],
    ['a 300-character invite', `https://orv.link/g/join/${'x'.repeat(300)}`],
  ])('of %s is 672 × 672 and reads back as the link', (_name, url) => {
    const image = renderQrPixels(url);
    expect([image.width, image.height]).toEqual([672, 672]);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(url);
  });

  it('keeps a white quiet margin and transparent rounded corners', () => {
    const { data, width } = renderQrPixels('https://orv.link/u/@dadi');
    // Reads one pixel as RGBA. Rows follow one another at four bytes a pixel, so (336, 1) starts
    // at byte (672 + 336) * 4 = 4032.
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
    expect(at(0, 0)).toEqual([255, 255, 255, 0]);
    expect(at(671, 671)).toEqual([255, 255, 255, 0]);
    expect(at(336, 1)).toEqual([255, 255, 255, 255]);
    // The margin: 12 points of padding and 10 of quiet zone, three pixels each.
    for (let x = 0; x < 66; x++) expect(at(x, 336).slice(0, 3)).toEqual([255, 255, 255]);
    // The top-left finder pattern starts right after it.
    expect(at(66, 66)).toEqual([0, 0, 0, 255]);
  });

  it('grows the symbol with the link and spreads modules over whole pixels', () => {
    expect(qrModules('https://a.b/c').size).toBeLessThan(qrModules(`https://a.b/${'c'.repeat(200)}`).size);
    // A module is 540 / 29, about 18.6 pixels, so rounding mixes widths of 18 and 19, while the
    // last edge still lands on 66 + 540 = 606.
    const edges = moduleEdges(66, 540, 29);
    expect(edges[0]).toBe(66);
    expect(edges[29]).toBe(606);
    expect(edges.every(Number.isInteger)).toBe(true);
  });
});
