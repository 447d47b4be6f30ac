// Draws the Android launcher, notification and splash icons from the app's own icon
// (public/assets/icon/app_icon.png) into android/app/src/main/res. Run it again after the icon
// changes: `node scripts/android_icons.mjs`. The output is the same for the same icon.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPng, writePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The icon's dark ground; the adaptive icon's background layer has the same colour. */
const launcherBackground = [0x22, 0x22, 0x22];

function image(width, height) {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Area-averaging resize (premultiplied), good for the downscaling done here. */
function resize(src, width, height) {
  const out = image(width, height);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let yy = Math.floor(y0); yy < Math.ceil(y1); yy++) {
        const wy = Math.min(y1, yy + 1) - Math.max(y0, yy);
        for (let xx = Math.floor(x0); xx < Math.ceil(x1); xx++) {
          const w = (Math.min(x1, xx + 1) - Math.max(x0, xx)) * wy;
          const i = (yy * src.width + xx) * 4;
          const alpha = src.data[i + 3] / 255;
          r += src.data[i] * alpha * w;
          g += src.data[i + 1] * alpha * w;
          b += src.data[i + 2] * alpha * w;
          a += alpha * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out.data[o] = Math.round(r / a);
        out.data[o + 1] = Math.round(g / a);
        out.data[o + 2] = Math.round(b / a);
      }
      out.data[o + 3] = Math.round((a / area) * 255);
    }
  }
  return out;
}

function map(src, fn) {
  const out = image(src.width, src.height);
  for (let i = 0; i < src.width * src.height; i++) {
    const px = fn(Array.from(src.data.subarray(i * 4, i * 4 + 4)), i % src.width, Math.floor(i / src.width));
    out.data.set(px, i * 4);
  }
  return out;
}

function crop(src, x0, y0, width, height) {
  const out = image(width, height);
  for (let y = 0; y < height; y++)
    out.data.set(
      src.data.subarray(((y0 + y) * src.width + x0) * 4, ((y0 + y) * src.width + x0 + width) * 4),
      y * width * 4,
    );
  return out;
}

/** `inner` centred on a transparent canvas of the given size. */
function place(inner, width, height) {
  const out = image(width, height);
  const ox = Math.round((width - inner.width) / 2);
  const oy = Math.round((height - inner.height) / 2);
  for (let y = 0; y < inner.height; y++)
    out.data.set(
      inner.data.subarray(y * inner.width * 4, (y + 1) * inner.width * 4),
      ((oy + y) * width + ox) * 4,
    );
  return out;
}

/** The icon laid over its own ground colour, so its rounded corners leave no halo. */
function onGround(icon) {
  return map(icon, ([r, g, b, a]) => {
    const t = a / 255;
    return [
      Math.round(r * t + launcherBackground[0] * (1 - t)),
      Math.round(g * t + launcherBackground[1] * (1 - t)),
      Math.round(b * t + launcherBackground[2] * (1 - t)),
      255,
    ];
  });
}

/**
 * The pin and its speech bubble in white on transparent: status-bar icons and themed launcher
 * icons use only the alpha. The pin is the bright part of the icon (green above 140); the dark
 * ground, the grey contour lines (green about 72) and the dark disc inside the pin stay clear.
 */
function silhouette(icon) {
  return map(icon, ([, g, , a]) => {
    const t = Math.min(1, Math.max(0, (g - 75) / 65));
    return [255, 255, 255, Math.round(t * a)];
  });
}

function bounds(img) {
  let x0 = img.width;
  let y0 = img.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++)
      if (img.data[(y * img.width + x) * 4 + 3] > 0) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function circleMask(img) {
  const r = img.width / 2;
  return map(img, ([red, g, b, a], x, y) => {
    const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
    return [red, g, b, Math.round(a * Math.min(1, Math.max(0, r - d + 0.5)))];
  });
}

function fit(img, box) {
  const scale = Math.min(box / img.width, box / img.height);
  return resize(img, Math.max(1, Math.round(img.width * scale)), Math.max(1, Math.round(img.height * scale)));
}

function save(folder, name, img) {
  const dir = join(res, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), writePng(img));
}

const icon = readPng(readFileSync(join(root, 'public/assets/icon/app_icon.png')));
const glyph = silhouette(icon);
const glyphBox = bounds(glyph);
const pin = crop(glyph, glyphBox.x, glyphBox.y, glyphBox.width, glyphBox.height);
const grounded = onGround(icon);

for (const [density, f] of Object.entries(densities)) {
  const px = (dp) => Math.round(dp * f);
  // Before Android 8: the icon as it is, and a round variant.
  save(`mipmap-${density}`, 'ic_launcher.png', resize(icon, px(48), px(48)));
  save(`mipmap-${density}`, 'ic_launcher_round.png', circleMask(resize(grounded, px(48), px(48))));
  // Adaptive icon, 108 dp layers of which the middle 72 dp show: the icon at 80 dp keeps the
  // pin inside the 66 dp circle that every mask leaves whole.
  save(
    `mipmap-${density}`,
    'ic_launcher_foreground.png',
    place(resize(grounded, px(80), px(80)), px(108), px(108)),
  );
  save(
    `mipmap-${density}`,
    'ic_launcher_monochrome.png',
    place(resize(glyph, px(80), px(80)), px(108), px(108)),
  );
  // Status-bar icon: 24 dp with the pin in the middle 22 dp.
  save(`drawable-${density}`, 'ic_notification.png', place(fit(pin, px(22)), px(24), px(24)));
  // The splash before Android 12 draws this over its background, as the web splash does.
  save(`drawable-${density}`, 'splash_icon.png', resize(icon, px(112), px(112)));
}
