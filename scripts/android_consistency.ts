/**
 * Whether the Android project agrees with the rest of the app: every installed Capacitor plugin
 * has the permissions it asks for (and the manifest asks for nothing else), the synced plugin
 * list is current, the app's own plugins are registered under the names the web side imports,
 * the link filters take exactly the router's outside forms, and capacitor.config.ts keeps the
 * web view closed. Each check answers problems as sentences; none means consistent.
 *
 * The manifest is parsed with the DOM's XML parser, so callers run in a DOM environment.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

/**
 * What each plugin needs on Android, as permission names without "android.permission.". A
 * permission may come from the app's manifest or from the plugin's own (merged at build).
 */
export const pluginPermissions: Readonly<Record<string, readonly string[]>> = {
  // The bridge itself: the network, and the web view's microphone for voice messages.
  '@capacitor/android': ['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/contacts': ['READ_CONTACTS', 'WRITE_CONTACTS'],
  '@capacitor-firebase/messaging': ['POST_NOTIFICATIONS'],
  '@capacitor/app': [],
  '@capacitor/app-launcher': [],
  '@capacitor/camera': ['CAMERA'],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  '@capacitor/filesystem': [],
  '@capacitor/geolocation': ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  '@capacitor/haptics': ['VIBRATE'],
  '@capacitor/inappbrowser': [],
  '@capacitor/local-notifications': ['POST_NOTIFICATIONS'],
  '@capacitor/network': ['ACCESS_NETWORK_STATE'],
  '@capacitor/preferences': [],
  '@capacitor/share': [],
  '@capawesome-team/capacitor-android-battery-optimization': ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
  '@capawesome-team/capacitor-android-foreground-service': [
    'FOREGROUND_SERVICE',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
  ],
  '@capawesome/capacitor-file-picker': [],
  '@capgo/capacitor-share-target': [],
  'capacitor-native-settings': [],
};

/** The app's own plugins (android/app/src/main/java/ir/orvanta/app/plugins). */
export const ownPluginPermissions: Readonly<Record<string, readonly string[]>> = {
  // Downloads before Android 10.
  MediaSave: ['WRITE_EXTERNAL_STORAGE'],
  SmsUserConsent: [],
};

/** The permission each foreground service type needs from Android 14 on. */
const serviceTypePermissions: Readonly<Record<string, string>> = {
  specialUse: 'FOREGROUND_SERVICE_SPECIAL_USE',
  dataSync: 'FOREGROUND_SERVICE_DATA_SYNC',
  remoteMessaging: 'FOREGROUND_SERVICE_REMOTE_MESSAGING',
  location: 'FOREGROUND_SERVICE_LOCATION',
  microphone: 'FOREGROUND_SERVICE_MICROPHONE',
};

export interface AndroidProject {
  packageJson: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  /** Names of the installed packages that carry Android code (package.json "capacitor.android"). */
  androidPlugins: readonly string[];
  /** A plugin's own AndroidManifest.xml, or null. */
  pluginManifest: (plugin: string) => string | null;
  capacitorConfig: CapacitorConfig;
  manifest: string;
  buildGradle: string;
  strings: string;
  settingsGradle: string;
  mainActivity: string;
  /** Java sources of the app's own plugins. */
  ownPluginSources: readonly string[];
  /** TypeScript sources of the web side, searched for the own plugins' `registerPlugin` names. */
  webPluginSources: readonly string[];
  /** Locations the router takes from outside, as patterns ("/c/:id"). */
  outsideForms: readonly string[];
}

interface UsesPermission {
  name: string;
  removed: boolean;
}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent ?? ''}`);
  return doc;
}

function attr(el: Element, name: string): string | null {
  return el.getAttributeNS(androidNs, name);
}

function shortName(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

function usesPermissions(doc: Document): UsesPermission[] {
  return Array.from(doc.getElementsByTagName('uses-permission')).map((el) => ({
    name: shortName(attr(el, 'name') ?? ''),
    removed: el.getAttributeNS(toolsNs, 'node') === 'remove',
  }));
}

function declared(manifestText: string | null): Set<string> {
  if (!manifestText) return new Set();
  return new Set(
    usesPermissions(parseXml(manifestText))
      .filter((p) => !p.removed)
      .map((p) => p.name),
  );
}

/** Permissions: each plugin's are there, and the app's manifest asks for no others. */
export function permissionProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const doc = parseXml(project.manifest);
  const app = declared(project.manifest);
  const needs: [string, readonly string[]][] = [
    ['@capacitor/android', pluginPermissions['@capacitor/android']],
    ...Object.entries(ownPluginPermissions),
  ];
  for (const plugin of project.androidPlugins) {
    const permissions = pluginPermissions[plugin];
    if (!permissions) problems.push(`${plugin} has Android code but no entry in the permission table`);
    else needs.push([plugin, permissions]);
  }
  for (const [plugin, permissions] of needs) {
    const own = declared(project.pluginManifest(plugin));
    for (const p of permissions)
      if (!app.has(p) && !own.has(p)) problems.push(`${plugin} needs android.permission.${p}`);
  }
  const allowed = new Set(needs.flatMap(([, permissions]) => permissions));
  for (const service of Array.from(doc.getElementsByTagName('service'))) {
    for (const type of (attr(service, 'foregroundServiceType') ?? '').split('|').filter(Boolean)) {
      const permission = serviceTypePermissions[type];
      if (!permission) {
        problems.push(`foreground service type "${type}" is not known to this check`);
        continue;
      }
      allowed.add(permission);
      if (!app.has(permission))
        problems.push(`the ${type} foreground service needs android.permission.${permission}`);
    }
  }
  for (const p of app)
    if (!allowed.has(p)) problems.push(`android.permission.${p} is asked for by no plugin`);
  return problems;
}

/** The plugins that `cap sync` wrote into capacitor.settings.gradle are the installed ones. */
export function syncProblems(project: AndroidProject): string[] {
  const synced = new Set(
    Array.from(
      project.settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
      (m) => m[1],
    ),
  );
  const installed = new Set(project.androidPlugins);
  return [
    ...[...installed]
      .filter((p) => !synced.has(p))
      .map((p) => `${p} is installed but not synced: run npm run android:sync`),
    ...[...synced]
      .filter((p) => !installed.has(p))
      .map((p) => `${p} is synced but not installed: run npm run android:sync`),
  ];
}

/** The app's own plugins are registered in MainActivity under the names the web side imports. */
export function ownPluginProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const javaNames = new Map<string, string>();
  for (const source of project.ownPluginSources) {
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    const cls = /public class (\w+) extends Plugin/.exec(source)?.[1];
    if (name && cls) javaNames.set(name, cls);
  }
  const webNames = new Set(
    project.webPluginSources.flatMap((s) =>
      Array.from(s.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g), (m) => m[1]),
    ),
  );
  for (const name of Object.keys(ownPluginPermissions)) {
    const cls = javaNames.get(name);
    if (!cls) problems.push(`no Android plugin is named ${name}`);
    else if (!project.mainActivity.includes(`registerPlugin(${cls}.class)`))
      problems.push(`MainActivity does not register ${cls}`);
    if (!webNames.has(name)) problems.push(`the web side does not declare the plugin ${name}`);
  }
  for (const name of javaNames.keys())
    if (!(name in ownPluginPermissions))
      problems.push(`the plugin ${name} has no entry in the permission table`);
  return problems;
}

interface ViewFilter {
  schemes: string[];
  hosts: string[];
  pathPatterns: string[];
}

function viewFilters(doc: Document): ViewFilter[] {
  return Array.from(doc.getElementsByTagName('intent-filter'))
    .filter((f) =>
      Array.from(f.getElementsByTagName('action')).some(
        (a) => attr(a, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .map((f) => {
      const data = Array.from(f.getElementsByTagName('data'));
      const all = (name: string) => data.map((d) => attr(d, name)).filter((v): v is string => v !== null);
      return { schemes: all('scheme'), hosts: all('host'), pathPatterns: all('pathPattern') };
    });
}

/** Android's pathPattern: "." is any character, "*" repeats the one before it, "\" escapes. */
export function pathPatternMatches(pattern: string, path: string): boolean {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) source += pattern[++i].replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    else if (c === '.') source += '.';
    else if (c === '*') source += '*';
    else source += c.replace(/[+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 's').test(path);
}

/** A location of each outside form: "/g/join/:code" gives "/g/join/x1". */
function sampleOf(form: string): string {
  return form.replace(/:\w+/g, 'x1');
}

/**
 * The app's own scheme takes the outside forms' first segments as hosts, and the short-link
 * filter takes exactly the forms' paths on the web build's short-link host.
 */
export function linkProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const filters = viewFilters(parseXml(project.manifest));
  const samples = project.outsideForms.map(sampleOf);
  const firstSegments = new Set(project.outsideForms.map((f) => f.split('/')[1]));

  const own = filters.filter((f) => f.schemes.includes('orvanta'));
  const ownHosts = new Set(own.flatMap((f) => f.hosts));
  if (own.length === 0) problems.push('no intent filter takes orvanta:// links');
  if (own.some((f) => f.hosts.length === 0)) problems.push('an orvanta:// filter takes every host');
  for (const s of firstSegments)
    if (!ownHosts.has(s)) problems.push(`orvanta://${s}/… links do not open the app`);
  for (const h of ownHosts)
    if (!firstSegments.has(h)) problems.push(`orvanta://${h}/… is no outside form of the router`);

  const web = filters.filter((f) => f.schemes.some((s) => s === 'https' || s === 'http'));
  if (web.length !== 1) problems.push(`expected one filter for the short links, found ${web.length}`);
  for (const f of web) {
    if (f.schemes.join() !== 'https')
      problems.push(`short links take the schemes ${f.schemes.join(', ')}, not https alone`);
    if (f.hosts.join() !== '${shortLinkHost}')
      problems.push("short links must take the web build's host alone (${shortLinkHost})");
    for (const sample of samples)
      if (!f.pathPatterns.some((p) => pathPatternMatches(p, sample)))
        problems.push(`the short link ${sample} does not open the app`);
    for (const p of f.pathPatterns)
      if (!samples.some((s) => pathPatternMatches(p, s)))
        problems.push(`the path pattern ${p} is no outside form of the router`);
    for (const other of ['/settings', '/conversations/x1', '/g/', '/'])
      if (f.pathPatterns.some((p) => pathPatternMatches(p, other)))
        problems.push(`the short-link filter also takes ${other}`);
  }
  return problems;
}

const shareTypes = {
  'android.intent.action.SEND': ['text/*', 'image/*', 'video/*', '*/*'],
  'android.intent.action.SEND_MULTIPLE': ['image/*', 'video/*', '*/*'],
};

/** Text, pictures, videos and any file, one or many, reach the share-intake plugin. */
export function shareProblems(project: AndroidProject): string[] {
  const filters = Array.from(parseXml(project.manifest).getElementsByTagName('intent-filter'));
  const problems: string[] = [];
  for (const [action, types] of Object.entries(shareTypes)) {
    const taken = new Set(
      filters
        .filter((f) => Array.from(f.getElementsByTagName('action')).some((a) => attr(a, 'name') === action))
        .flatMap((f) => Array.from(f.getElementsByTagName('data'), (d) => attr(d, 'mimeType'))),
    );
    for (const t of types) if (!taken.has(t)) problems.push(`${action} does not take ${t}`);
  }
  return problems;
}

function stringResource(strings: string, name: string): string | null {
  const el = Array.from(parseXml(strings).getElementsByTagName('string')).find(
    (s) => s.getAttribute('name') === name,
  );
  return el?.textContent ?? null;
}

/** capacitor.config.ts names the same app and keeps the web view to the app itself. */
export function configProblems(project: AndroidProject): string[] {
  const c = project.capacitorConfig;
  const problems: string[] = [];
  const applicationId = /applicationId "([^"]+)"/.exec(project.buildGradle)?.[1];
  if (c.appId !== applicationId)
    problems.push(`appId ${c.appId} is not the Android applicationId ${applicationId}`);
  if (c.appName !== stringResource(project.strings, 'app_name'))
    problems.push(`appName ${c.appName} is not the Android app_name`);
  if (c.webDir !== 'dist') problems.push(`webDir ${c.webDir} is not dist, where android:sync builds`);
  if ((c.server?.allowNavigation ?? []).length > 0) problems.push('server.allowNavigation must stay empty');
  if (c.server?.url) problems.push('server.url would load the app from elsewhere');
  if (c.server?.cleartext)
    problems.push('server.cleartext must stay off: debug builds allow clear text on their own');
  if (c.android?.allowMixedContent)
    problems.push('allowMixedContent must stay off: debug builds allow it on their own');
  return problems;
}

export function androidProjectProblems(project: AndroidProject): string[] {
  return [
    ...permissionProblems(project),
    ...syncProblems(project),
    ...ownPluginProblems(project),
    ...linkProblems(project),
    ...shareProblems(project),
    ...configProblems(project),
  ];
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function sourcesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(suffix))
    .map((f) => read(join(dir, f)));
}

/** The project as it is on disk under `root`, with the router's outside forms given. */
export function readAndroidProject(
  root: string,
  capacitorConfig: CapacitorConfig,
  outsideForms: readonly string[],
): AndroidProject {
  const packageJson = JSON.parse(read(join(root, 'package.json'))) as AndroidProject['packageJson'];
  const installed = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  const androidPlugins = installed.filter((name) => {
    const pkg = JSON.parse(read(join(root, 'node_modules', name, 'package.json'))) as {
      capacitor?: { android?: unknown };
    };
    return pkg.capacitor?.android !== undefined;
  });
  const app = join(root, 'android/app');
  const main = join(app, 'src/main');
  return {
    packageJson,
    androidPlugins,
    pluginManifest: (plugin) => {
      const path = join(root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      return existsSync(path) ? read(path) : null;
    },
    capacitorConfig,
    manifest: read(join(main, 'AndroidManifest.xml')),
    buildGradle: read(join(app, 'build.gradle')),
    strings: read(join(main, 'res/values/strings.xml')),
    settingsGradle: read(join(root, 'android/capacitor.settings.gradle')),
    mainActivity: read(join(main, 'java/ir/orvanta/app/MainActivity.java')),
    ownPluginSources: sourcesUnder(join(main, 'java/ir/orvanta/app/plugins'), '.java'),
    webPluginSources: sourcesUnder(join(root, 'src'), '_plugin.ts'),
    outsideForms,
  };
}
