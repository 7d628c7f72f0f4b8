/**
 * Generates the Android and iOS projects as a cloud or local build would (`expo prebuild`,
 * offline, into a temporary folder) and reads what they ask of the device: which permissions,
 * with which purposes, under which name and ids, and where plain HTTP is allowed. A plugin or
 * library that adds anything new fails here before a store review does.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');
/**
 * These are copied into each temporary folder, so the app config and the plugins run from the
 * copy. A file outside this list that the app config comes to read must be added here, or it is
 * absent during the prebuild.
 */
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.ts', 'plugins', 'assets'];

/**
 * Compared whole with the plist's usage texts: a changed word, a missing key or an additional
 * purpose each fails the iOS test.
 */
const PURPOSES = {
  NSCameraUsageDescription: 'Kestrova takes photos that you attach to survey responses and reads the QR codes of survey devices',
  NSPhotoLibraryUsageDescription: 'Kestrova attaches photos you pick to survey responses',
  NSLocationWhenInUseUsageDescription: 'Kestrova stamps your position on responses while GPS tracking is on',
};

/** Every permission the installed app holds on Android, with its `maxSdkVersion` where capped. */
const ANDROID_PERMISSIONS = {
  'android.permission.ACCESS_COARSE_LOCATION': null,
  'android.permission.ACCESS_FINE_LOCATION': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.ACCESS_WIFI_STATE': null,
  'android.permission.CAMERA': null,
  'android.permission.INTERNET': null,
  // Export to the shared download folder (and the camera) up to Android 9 only.
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

type Run = { dir: string; code: number; output: string };
/**
 * Each prebuild adds its folder here and afterAll deletes them all.
 */
const folders: string[] = [];

/**
 * Resolves even when the command fails, because the refused build's exit code and message are
 * themselves under test. Callers must check the code.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      // Node gives a numeric code only when the child exited by itself. A command that could not
      // start has a string such as ENOENT, and a child killed by a signal has null; both count as
      // 1, so neither passes for success.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}\n${stderr}` });
    });
  });
}

/** A copy of the project's config in a temporary folder, prebuilt there with these build settings. */
async function prebuild(settings: Record<string, string>, platform = 'all'): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-prebuild-'));
  // Recorded before the copying starts, so a copy or link that fails still leaves its folder to be
  // cleaned up.
  folders.push(dir);
  for (const name of PROJECT_FILES) await cp(join(ROOT, name), join(dir, name), { recursive: true });
  // Linked rather than copied: the plugins' imports resolve from the copy without duplicating the
  // installed packages.
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Built from nothing instead of spreading process.env, so an API_URL_ALLOW_HTTP_HOST set in the
  // developer's shell cannot turn the refused build into an allowed one. The settings come last
  // and therefore win over the defaults above them.
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'production',
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: process.env.TMPDIR,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    API_SECRET: 'prebuild-api-secret',
    SURVEY_SECRET: 'prebuild-survey-secret',
    ...settings,
  };
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const { code, output } = await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', platform], dir, env);
  return { dir, code, output };
}

/**
 * Permission name to maxSdkVersion. Null means declared without a cap, which differs from a name
 * that is not in the map at all; the merging in grantedOnAndroid depends on that difference.
 */
type Declared = Map<string, string | null>;

/** The `uses-permission` entries of a manifest, and the ones it removes from the libraries'. */
async function permissionsOf(manifestPath: string): Promise<{ declared: Declared; removed: Set<string> }> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const declared: Declared = new Map();
  const removed = new Set<string>();
  const entries = [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
  for (const { $ } of entries) {
    const attributes = $ as Record<string, string | undefined>;
    // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request,
    // so it must not count as declared.
    if (attributes['tools:node'] === 'remove') removed.add(attributes['android:name']!);
    else declared.set(attributes['android:name']!, attributes['android:maxSdkVersion'] ?? null);
  }
  return { declared, removed };
}

/** Manifests of the installed native libraries, which the build merges into the app's. */
async function libraryManifests(): Promise<string[]> {
  const modules = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const name of await readdir(modules)) {
    // Skips entries such as .bin, which are not packages.
    if (name.startsWith('.')) continue;
    // A scope folder holds packages one level further down, so its children are listed in its
    // place.
    if (name.startsWith('@')) packages.push(...(await readdir(join(modules, name))).map((inner) => join(modules, name, inner)));
    else packages.push(join(modules, name));
  }
  const found: string[] = [];
  for (const folder of packages) {
    const manifest = join(folder, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without Android code have no such file; the failed stat becomes false and they are
    // passed over.
    if (await stat(manifest).then(() => true, () => false)) found.push(manifest);
  }
  return found;
}

/**
 * What the merged release manifest grants: the libraries' permissions minus those the app
 * removes, with the app's own declaration (its `maxSdkVersion`) winning where it has one.
 */
async function grantedOnAndroid(dir: string): Promise<Record<string, string | null>> {
  const app = await permissionsOf(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const granted: Declared = new Map();
  for (const manifest of await libraryManifests()) {
    const { declared } = await permissionsOf(manifest);
    for (const [name, maxSdk] of declared) {
      if (app.removed.has(name)) continue;
      const earlier = granted.get(name);
      // Several libraries may ask for the same permission, and the widest request wins. A first
      // '28' is stored as it is; '28' followed by '32' gives '32'; '28' followed by null, or null
      // followed by '28', gives null, no cap. On the first sighting earlier is undefined, which is
      // why the next line also asks granted.has.
      const uncapped = earlier === null || maxSdk === null;
      granted.set(name, uncapped && granted.has(name) ? null : earlier === undefined ? maxSdk : String(Math.max(Number(earlier), Number(maxSdk))));
    }
  }
  // Must run after the libraries are merged, so the app's value replaces theirs: a permission a
  // library wants without a cap ends up as '28' if the app declares it with 28.
  for (const [name, maxSdk] of app.declared) granted.set(name, maxSdk);
  return Object.fromEntries([...granted].sort(([a], [b]) => a.localeCompare(b)));
}

async function readInfoPlist(dir: string): Promise<Record<string, unknown>> {
  return plist.parse(await readFile(join(dir, 'ios', 'Kestrova', 'Info.plist'), 'utf8')) as Record<string, unknown>;
}

async function androidApplication(dir: string): Promise<Record<string, string | undefined>> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
}

const exists = (path: string) => stat(path).then(() => true, () => false);
/**
 * The same path the withApiTransport plugin writes to; the two must change together.
 */
const networkConfig = (dir: string, variant: string) =>
  join(dir, 'android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml');

let lanBuild: Run;
let httpsBuild: Run;
let refusedBuild: Run;

beforeAll(async () => {
  // The builds can run side by side because each has its own folder. The tests only read the
  // results. The refused one needs a single platform, since the address check already runs in the
  // Android step.
  [lanBuild, httpsBuild, refusedBuild] = await Promise.all([
    prebuild({ API_URL: 'http://192.168.1.20:4000/graphql', API_URL_ALLOW_HTTP_HOST: '192.168.1.20' }),
    prebuild({ API_URL: 'https://surveys.example.org/graphql' }),
    prebuild({ API_URL: 'http://192.168.1.20:4000/graphql' }, 'android'),
  ]);
  // Only the two builds meant to succeed are checked here, with the output in the error; the
  // refused build's exit code is left to its own test.
  for (const build of [lanBuild, httpsBuild]) if (build.code !== 0) throw new Error(`prebuild failed:\n${build.output}`);
}, 180_000);

afterAll(async () => {
  // Removing a folder deletes the node_modules link itself, not the packages it points to.
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the generated native projects', () => {
  test('Android holds exactly the permissions the app uses, and none of the template\'s extras', async () => {
    expect(await grantedOnAndroid(lanBuild.dir)).toEqual(ANDROID_PERMISSIONS);
    // The removals are pinned separately, because dropping one that no installed library currently
    // asks for would not change the granted set.
    const { removed } = await permissionsOf(join(lanBuild.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    expect([...removed].sort()).toEqual([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  test('iOS asks for the camera, the photo library and location while in use, each with its reason', async () => {
    const info = await readInfoPlist(lanBuild.dir);
    // Selected by suffix rather than by the expected names, so a purpose added by a library shows
    // up as a difference.
    const purposes = Object.fromEntries(Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')));
    expect(purposes).toEqual(PURPOSES);
    expect(info.UIBackgroundModes).toBeUndefined();
    const entitlements = plist.parse(await readFile(join(lanBuild.dir, 'ios', 'Kestrova', 'Kestrova.entitlements'), 'utf8'));
    expect(entitlements).toEqual({});
  });

  test('both apps are named Kestrova with the id org.kestrova.app', async () => {
    const info = await readInfoPlist(lanBuild.dir);
    expect(info.CFBundleDisplayName).toBe('Kestrova');
    const project = await readFile(join(lanBuild.dir, 'ios', 'Kestrova.xcodeproj', 'project.pbxproj'), 'utf8');
    // The project file repeats the id for each build configuration, with or without quotes; the
    // set reduces them to one only if they all agree.
    const bundleIds = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]));
    expect([...bundleIds]).toEqual(['org.kestrova.app']);

    const gradle = await readFile(join(lanBuild.dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'org\.kestrova\.app'/);
    const strings = await readFile(join(lanBuild.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Kestrova</string>');
  });

  test('plain HTTP allowed on purpose is allowed to that host only, on both platforms', async () => {
    const application = await androidApplication(lanBuild.dir);
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = await readFile(networkConfig(lanBuild.dir, 'main'), 'utf8');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // Collects every domain in the file, so a second allowed host fails as surely as a wrong one.
    expect([...release.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((match) => match[1])).toEqual(['192.168.1.20']);
    // Debug builds still reach the development server.
    expect(await readFile(networkConfig(lanBuild.dir, 'debug'), 'utf8')).toMatch(/<base-config cleartextTrafficPermitted="true"/);

    const security = (await readInfoPlist(lanBuild.dir)).NSAppTransportSecurity as Record<string, unknown>;
    expect(security.NSAllowsArbitraryLoads).toBe(false);
    expect(security.NSExceptionDomains).toEqual({
      '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  });

  test('an https server needs no exception anywhere', async () => {
    const application = await androidApplication(httpsBuild.dir);
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    // The plugin deletes the file as well as the manifest attribute when no host needs an
    // exception.
    expect(await exists(networkConfig(httpsBuild.dir, 'main'))).toBe(false);
    const security = (await readInfoPlist(httpsBuild.dir)).NSAppTransportSecurity as Record<string, unknown>;
    expect(security.NSAllowsArbitraryLoads).toBe(false);
    expect(security.NSExceptionDomains).toBeUndefined();
    expect(await grantedOnAndroid(httpsBuild.dir)).toEqual(ANDROID_PERMISSIONS);
  });

  test('plain HTTP to another host stops the build with a message naming API_URL and the way to allow it', () => {
    // Any non-zero code will do; the two texts show that the stop came from the address check and
    // not from some other failure.
    expect(refusedBuild.code).not.toBe(0);
    expect(refusedBuild.output).toContain('API_URL is plain HTTP to 192.168.1.20');
    expect(refusedBuild.output).toContain('API_URL_ALLOW_HTTP_HOST=192.168.1.20');
  });
});
