/** What the README tells a newcomer holds for this tree. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSettings } from './start.mjs';

const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

describe('the README', () => {
  it('names the settings npm start takes its ports from, and the backend admits the app on its port', () => {
    const plan = startSettings({ PORT: '4100', APP_PORT: '5273' });
    expect(plan.backendEnv.PORT).toBe('4100');
    // The slice leaves out the leading "vite" and the log flags after --strictPort.
    expect(plan.viteArgs.slice(1, 4)).toEqual(['--port', '5273', '--strictPort']);
    expect(plan.viteEnv.VITE_BACKEND_ORIGIN).toBe('http://127.0.0.1:4100');
    // The environment above sets no DEV_CORS_ORIGINS, so just the app's own two origins are
    // expected.
    expect(plan.backendEnv.DEV_CORS_ORIGINS.split(',')).toEqual([
      'http://127.0.0.1:5273',
      'http://localhost:5273',
    ]);
    expect(startSettings({}).viteArgs[2]).toBe('5173');
    expect(() => startSettings({ APP_PORT: 'x' })).toThrow('APP_PORT must be a port');
    for (const name of ['`PORT`', '`APP_PORT`', '`DEV_CORS_ORIGINS`']) expect(readme).toContain(name);
  });

  it('lays out only folders that exist', () => {
    // Takes the first fenced block after the Layout heading; if the heading or fence is gone, the
    // test fails on undefined.
    const block = readme.split('## Layout')[1].split('```')[1];
    // One entry per path: a line indented by two spaces lies under src/, a deeper one goes on
    // the description of the entry above.
    const entries: { base: string; text: string }[] = [];
    for (const line of block.split('\n').filter((l) => l.trim() !== '')) {
      const indent = line.length - line.trimStart().length;
      if (indent > 2) {
        entries[entries.length - 1].text += ` ${line.trim()}`;
        continue;
      }
      const [first, ...rest] = line.trim().split(/\s+/);
      entries.push({ base: indent === 2 ? join('src', first) : first, text: rest.join(' ') });
    }
    const missing: string[] = [];
    for (const { base, text } of entries) {
      // A path with a placeholder such as <concern> has no folder of that name on disk; the
      // concerns it stands for are checked further down.
      if (base.includes('<')) continue;
      if (!existsSync(join(root, base))) missing.push(base);
      // Sub-folders named in the description (words ending in "/").
      for (const word of text.match(/[a-z_0-9]+\/(?=[\s,)]|$)/g) ?? []) {
        // Words are resolved against their entry: "chat/" in the text of src/features/ is looked
        // up as src/features/chat/.
        if (!existsSync(join(root, base, word))) missing.push(join(base, word));
      }
    }
    // Reads the names between "services: " and the next full stop, so "services: one, two." would
    // check src/core/one and src/core/two.
    const concerns =
      entries.find((e) => e.base === 'src/core/<concern>/')?.text.match(/services: ([^.]*)/)?.[1] ?? '';
    for (const name of concerns.split(/[\s,]+/).filter(Boolean)) {
      if (!existsSync(join(root, 'src/core', name))) missing.push(`src/core/${name}`);
    }
    // Without this, a reworded README that no longer matches the pattern would check no concern
    // and still pass.
    expect(concerns).not.toBe('');
    // Paths are collected first, so one failure shows all that are missing.
    expect(missing).toEqual([]);
  });
});
