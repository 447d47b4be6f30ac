/*
 * Runs image compression and the avatar crop inside a real browser page and judges the results by
 * format, size and a few sampled pixels. The tests name a fixture or a crop frame, the page's hook
 * does the work and sends back plain data, and `colourName` turns the samples into colour names
 * that can be compared. The root page has to be loaded before a hook is called, which the shared
 * `beforeEach` does.
 */
import { expect, test } from './support/fixtures';
import { hookModule } from './support/page_hooks';

type Rgba = [number, number, number, number];
type Failure = { name: string; message: string };

interface Hooks {
  compress(
    fixture: string,
    avatar: boolean,
  ): Promise<{ failure: Failure | null; isJpeg?: boolean; width?: number; height?: number; pixels?: Rgba[] }>;
  cropQuadrants(
    frame: { left: number; top: number; right: number; bottom: number },
    turns: 0 | 1 | 2 | 3,
  ): Promise<{ isPng: boolean; width: number; height: number; pixels: Rgba[] } | null>;
}

const hook = hookModule<Hooks>('mediaPipeline');

/** The colour a pixel is closest to, out of the few the fixtures use. */
function colourName([r, g, b]: Rgba): string {
  const named: Array<[string, number[]]> = [
    ['red', [255, 0, 0]],
    ['green', [0, 255, 0]],
    ['blue', [0, 0, 255]],
    ['yellow', [255, 255, 0]],
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
  ];
  // Squared distance ranks colours as the real distance would, and alpha is ignored. For [250, 10,
  // 5] red scores 25 + 100 + 25 = 150, far below the others, so slight JPEG colour shifts do not
  // matter.
  const distance = (c: number[]) => (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
  return named.reduce((best, next) => (distance(next[1]) < distance(best[1]) ? next : best))[0];
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test.describe('image compression in its Worker', () => {
  test('a 4000 × 3000 photo comes out as a 2000 × 1500 JPEG; a 600 × 600 avatar as 512 × 512', async ({
    page,
  }) => {
    const photo = await hook(page, 'compress', 'photo4000x3000', false);
    // Both sides are halved, which keeps the 4:3 shape.
    expect(photo).toMatchObject({ failure: null, isJpeg: true, width: 2000, height: 1500 });
    const avatar = await hook(page, 'compress', 'avatar600', true);
    expect(avatar).toMatchObject({ failure: null, isJpeg: true, width: 512, height: 512 });
  });

  test('transparent parts of a PNG come out white', async ({ page }) => {
    const out = await hook(page, 'compress', 'transparentPng', false);
    expect(out).toMatchObject({ failure: null, width: 200, height: 100 });
    expect(out.pixels!.map(colourName)).toEqual(['white', 'blue', 'white', 'blue']);
  });

  test('a JPEG tagged as turned a quarter comes out upright, its sides swapped', async ({ page }) => {
    const out = await hook(page, 'compress', 'exifTurnedJpeg', false);
    expect(out).toMatchObject({ failure: null, width: 100, height: 200 });
    // Stored red | blue side by side; upright red above blue.
    expect(out.pixels!.map(colourName)).toEqual(['red', 'red', 'blue', 'blue']);
  });

  test('random bytes fail with the format error', async ({ page }) => {
    expect((await hook(page, 'compress', 'randomBytes', false)).failure).toEqual({
      name: 'FormatException',
      message: 'Unsupported or invalid image format.',
    });
  });
});

test.describe('the avatar crop drawing', () => {
  const whole = { left: 0, top: 0, right: 1, bottom: 1 };

  // The samples run top-left, top-right, bottom-left, bottom-right, and a turn is clockwise. After
  // one turn the top-left shows the former bottom-left, blue, and the top-right the former
  // top-left, red.
  const turned = [
    [0, ['red', 'green', 'blue', 'yellow']],
    [1, ['blue', 'red', 'yellow', 'green']],
    [2, ['yellow', 'blue', 'green', 'red']],
    [3, ['green', 'yellow', 'red', 'blue']],
  ] as const;
  for (const [turns, colours] of turned) {
    test(`after ${turns} quarter turns the square shows the photo turned as the page does`, async ({
      page,
    }) => {
      const out = (await hook(page, 'cropQuadrants', whole, turns))!;
      expect(out).toMatchObject({ isPng: true, width: 512, height: 512 });
      expect(out.pixels.slice(0, 4).map(colourName)).toEqual(colours);
      // The photo's transparent centre is black in the avatar.
      expect(colourName(out.pixels[4])).toBe('black');
    });
  }

  test('a frame over the top-left quadrant gives that quadrant alone; an empty frame gives nothing', async ({
    page,
  }) => {
    // The frame is given in fractions of the photo. Ending at 0.35 keeps it well inside the
    // quadrant, which ends at 0.5.
    const out = (await hook(page, 'cropQuadrants', { left: 0.05, top: 0.05, right: 0.35, bottom: 0.35 }, 0))!;
    expect(out.pixels.slice(0, 4).map(colourName)).toEqual(['red', 'red', 'red', 'red']);
    // Left and right are both 0.5, so the frame has no width and the result is null rather than an
    // empty picture.
    expect(await hook(page, 'cropQuadrants', { left: 0.5, top: 0, right: 0.5, bottom: 1 }, 0)).toBeNull();
  });
});
