/**
 * Persian words of the app's texts that need a zero-width non-joiner (U+200C), checked in every
 * source file of the app (tests aside): a word written without it reads as a different word
 * ("گپها" for "گپ‌ها"). The list holds the words the app uses; add a word when a text brings one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const zwnj = '\u200c';

/** Each word with its join marked "|", as it must be written. */
const joinedWords = [
  'گپ|ها',
  'می|پذیرم',
  'تلاش|های',
  'به|روزرسانی',
  'اشتراک|گذاری',
  'می|شوید',
  'می|شود',
  'نمی|شود',
  'لحظه|ای',
  'اعلان|ها',
  'گروه|ها',
  'چت|های',
  'آماده|سازی',
  'پیام|های',
  'پیام|ها',
  'ذخیره|شده',
  'نمی|توان',
  'می|توان',
  'سنجاق|ها',
  'سنجاق|شده',
  'می|دهید',
  'کوچک|تر',
  'اجازه|ی',
  'به|زودی',
  'می|کنید',
  'می|خواهید',
];

const root = join(import.meta.dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every place where a listed word stands without its join: "file:line: word → joined". */
function lostJoins(files: readonly string[], read: (path: string) => string): string[] {
  const found: string[] = [];
  for (const file of files) {
    read(file)
      .split('\n')
      .forEach((line, i) => {
        for (const word of joinedWords) {
          if (line.includes(word.replace('|', ''))) {
            found.push(
              `${relative(root, file)}:${i + 1}: ${word.replace('|', '')} → ${word.replace('|', zwnj)}`,
            );
          }
        }
      });
  }
  return found;
}

describe('Persian spelling of the app texts', () => {
  it('finds a lost join and passes the joined word', () => {
    const texts: Record<string, string> = {
      [join(root, 'a.tsx')]: `label: 'گپها'\nok: 'گپ${zwnj}ها'`,
      [join(root, 'b.ts')]: `'این فرمت پشتیبانی نمیشود'`,
    };
    expect(lostJoins(Object.keys(texts), (f) => texts[f])).toEqual([
      `a.tsx:1: گپها → گپ${zwnj}ها`,
      // "نمیشود" holds "میشود" too.
      `b.ts:1: میشود → می${zwnj}شود`,
      `b.ts:1: نمیشود → نمی${zwnj}شود`,
    ]);
  });

  it('every text of the app keeps its joins', () => {
    const files = sourceFiles(root);
    expect(files.length).toBeGreaterThan(50);
    expect(lostJoins(files, (f) => readFileSync(f, 'utf8'))).toEqual([]);
  });
});
