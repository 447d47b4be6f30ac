/** Opens a place in a map app outside this one: a "geo:" address first, then a web map search. */
import { AppLogger } from '@/core/logging/app_logger';
import { outsideAppLauncher, type OutsideAppLauncher } from './outside_app_launcher';

const tag = 'LocationOpener';
const webMapOrigin = 'https://www.google.com';

/** The shortest text that reads back as the same number; whole numbers keep ".0" (35 → "35.0"). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Percent-encodes every character but letters, digits and "-_.~": "(", ")" and "!*'" too. */
const encodeLabel = (label: string) =>
  encodeURIComponent(label).replace(/[()!*']/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The addresses to try, in order. The label is encoded whole, so it cannot change the address. */
export function locationAddresses(lat: number, lng: number, label?: string | null): [string, string] {
  const la = coordinateText(lat);
  const ln = coordinateText(lng);
  const trimmed = label?.trim() ?? '';
  const name = trimmed !== '' ? trimmed : `${la},${ln}`;
  return [
    `geo:${la},${ln}?q=${la},${ln}(${encodeLabel(name)})`,
    `${webMapOrigin}/maps/search/?api=1&query=${la},${ln}`,
  ];
}

export class LocationOpener {
  constructor(private readonly launcher: () => OutsideAppLauncher = outsideAppLauncher) {}

  /** Never fails; the user sees nothing when no app can show the place. */
  async open(lat: number, lng: number, label?: string | null): Promise<void> {
    for (const address of locationAddresses(lat, lng, label)) {
      try {
        const launcher = this.launcher();
        if (await launcher.canOpen(address)) {
          await launcher.open(address);
          return;
        }
      } catch (error) {
        AppLogger.warn(`LocationOpener: failed to launch ${address}`, { tag, error });
      }
    }
    AppLogger.warn(`LocationOpener: no map app available for (${lat}, ${lng})`, { tag });
  }

  static readonly instance = new LocationOpener();

  static open(lat: number, lng: number, label?: string | null): Promise<void> {
    return LocationOpener.instance.open(lat, lng, label);
  }
}
