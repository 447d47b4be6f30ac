// @vitest-environment jsdom
// (the manifest is read with the DOM's XML parser)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { buildRouteTable } from '@/app/router/route_table';
import { patternsByName } from '@/app/router/route_match';
import { androidProjectProblems, readAndroidProject, type AndroidProject } from './android_consistency';

/**
 * Taken from this module's own URL, one folder up from scripts, so the files read and the git
 * commands do not depend on where the test run was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The routes that links from outside may open.
const outsideRouteNames = ['deep-group-by-slug', 'deep-group-join', 'deep-conversation', 'user-profile'];
/**
 * The callback does nothing because the table is built here for its patterns alone. A name in the
 * list above that has no route becomes a text such as "(no route user-profile)", so a renamed
 * route shows up as a readable difference in the first test.
 */
const patterns = patternsByName(buildRouteTable({ onOnboardingComplete: () => {} }));
const outsideForms = outsideRouteNames.map((name) => patterns.get(name) ?? `(no route ${name})`);

/**
 * Read once while the tests are being collected, since the fixture table below is built from it at
 * that time. A file that cannot be read therefore stops the whole suite and not one case.
 */
const project = readAndroidProject(root, capacitorConfig, outsideForms);

/**
 * Gives a copy of the project with an edited manifest text. The copy is shallow: other fields are
 * shared with `project`, so a fixture must replace a field and not change it in place, or the
 * fault would leak into other cases.
 */
function withManifest(edit: (manifest: string) => string): AndroidProject {
  const manifest = edit(project.manifest);
  // `replace` returns its input unchanged when the searched text is absent, for example after the
  // manifest is reformatted. Without this throw the case would run on the intact project and fail
  // as if the check itself were broken.
  if (manifest === project.manifest) throw new Error('the fixture changed nothing');
  return { ...project, manifest };
}

/**
 * Serves both as search text and as inserted text, so it must match the manifest's spelling
 * character for character, including the space before the closing slash, which the CAMERA case
 * also replaces.
 */
const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

describe('the Android project', () => {
  it('agrees with package.json, capacitor.config.ts and the router', () => {
    // The order follows `outsideRouteNames`. A change to one of these routes must be made here
    // too, and the manifest's link filters are then checked against the new form.
    expect(outsideForms).toEqual(['/g/:slug', '/g/join/:code', '/c/:id', '/u/:username']);
    // Also the baseline for the cases below: if the real project already had one of their
    // problems, that case would pass without its fault having any effect.
    expect(androidProjectProblems(project)).toEqual([]);
  });

  // Each fixture is the real project with one fault put in.
  it.each<[string, AndroidProject, string]>([
    [
      'a plugin permission removed',
      withManifest((m) => m.replace(permission('READ_CONTACTS'), '')),
      '@capacitor-community/contacts needs android.permission.READ_CONTACTS',
    ],
    [
      'a plugin permission marked for removal',
      withManifest((m) =>
        m.replace(permission('CAMERA'), permission('CAMERA').replace(' />', ' tools:node="remove" />')),
      ),
      '@capacitor/camera needs android.permission.CAMERA',
    ],
    [
      "a permission only the plugin's own manifest gives, that manifest missing",
      { ...project, pluginManifest: (p) => (p === '@capacitor/haptics' ? null : project.pluginManifest(p)) },
      '@capacitor/haptics needs android.permission.VIBRATE',
    ],
    [
      'a permission no plugin asks for',
      withManifest((m) =>
        m.replace(permission('INTERNET'), `${permission('INTERNET')}${permission('READ_SMS')}`),
      ),
      'android.permission.READ_SMS is asked for by no plugin',
    ],
    [
      'a foreground service type without its permission',
      withManifest((m) =>
        m.replace('android:foregroundServiceType="specialUse"', 'android:foregroundServiceType="dataSync"'),
      ),
      'the dataSync foreground service needs android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    ],
    [
      'an installed plugin missing from the table and the sync',
      { ...project, androidPlugins: [...project.androidPlugins, 'capacitor-plugin-new'] },
      'capacitor-plugin-new has Android code but no entry in the permission table',
    ],
    [
      'a stale sync',
      { ...project, androidPlugins: project.androidPlugins.filter((p) => p !== '@capacitor/camera') },
      '@capacitor/camera is synced but not installed: run npm run android:sync',
    ],
    [
      'an own plugin not registered',
      {
        ...project,
        mainActivity: project.mainActivity.replace('registerPlugin(MediaSavePlugin.class);', ''),
      },
      'MainActivity does not register MediaSavePlugin',
    ],
    [
      'an own plugin the web side names differently',
      {
        ...project,
        webPluginSources: project.webPluginSources.map((s) => s.replace("'SmsUserConsent'", "'SmsConsent'")),
      },
      'the web side does not declare the plugin SmsUserConsent',
    ],
    [
      'a short-link form missing',
      withManifest((m) => m.replace('<data android:pathPattern="/c/..*" />', '')),
      'the short link /c/x1 does not open the app',
    ],
    [
      'a short-link filter that takes other paths',
      withManifest((m) =>
        m.replace('<data android:pathPattern="/u/..*" />', '<data android:pathPattern="/.*" />'),
      ),
      'the short-link filter also takes /settings',
    ],
    [
      'short links over plain http',
      withManifest((m) =>
        m.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" /><data android:scheme="http" />',
        ),
      ),
      'short links take the schemes https, http, not https alone',
    ],
    [
      "a form missing from the app's own scheme",
      withManifest((m) => m.replace('<data android:host="u" />', '')),
      'orvanta://u/… links do not open the app',
    ],
    [
      'a share type missing',
      withManifest((m) => m.replace(/(SEND_MULTIPLE[\s\S]*?)<data android:mimeType="video\/\*" \/>/, '$1')),
      'android.intent.action.SEND_MULTIPLE does not take video/*',
    ],
    [
      'navigation allowed away from the app',
      { ...project, capacitorConfig: { ...capacitorConfig, server: { allowNavigation: ['*.example.com'] } } },
      'server.allowNavigation must stay empty',
    ],
  ])('finds %s', (_, faulty, problem) => {
    // The sentence must equal one entry in full, but other entries may stand beside it, as one
    // fault can raise several. The pattern "/.*", for instance, takes /settings,
    // /conversations/x1, /g/ and / alike, which gives four problems.
    expect(androidProjectProblems(faulty)).toContain(problem);
  });

  // Two questions are asked because an ignore rule has no effect on files that git already tracks:
  // `ls-files` looks for tracked ones, and `check-ignore` asks whether a newly synced one would be
  // left out.
  it('keeps the synced web app out of git', () => {
    // `spawnSync` does not throw when git exits with an error, so the result has to be read from
    // `stdout` or `status`. The encoding makes `stdout` a string and not a Buffer.
    const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
    expect(git('ls-files', 'android/app/src/main/assets/public').stdout).toBe('');
    // With `-q` the answer is the exit code alone: 0 for an ignored path, 1 for one that is not.
    // The path need not exist, so this works before any sync.
    expect(git('check-ignore', '-q', 'android/app/src/main/assets/public/index.html').status).toBe(0);
  });
});
