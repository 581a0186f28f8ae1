/**
 * @jest-environment node
 */
// The native projects that `expo prebuild` makes from the app's configuration,
// generated offline into a copy of the project in a temporary folder, so the
// work tree stays as it is.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

const root = join(__dirname, '..');
/** What a copy of the project leaves out: installed packages, outputs, and native folders of its own. */
const LEFT_OUT =
  /^(node_modules|\.git|\.tmp|\.tools|\.env.*|\.expo|android|ios|dist.*|test-results|playwright-report|bench-results)$/;

function copyOfProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of readdirSync(root)) {
    if (!LEFT_OUT.test(name)) cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir: string, storeUrl: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
    EXPO_PUBLIC_TRACK_STORE_URL: storeUrl,
  };
  return spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 400_000,
  });
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('expo prebuild', () => {
  let dir: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let infoPlist: Record<string, unknown>;

  beforeAll(async () => {
    dir = copyOfProject();
    dirs.push(dir);
    const run = prebuild(dir, 'https://tracks.example.org/audiotracks/');
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const iosApp = readdirSync(join(dir, 'ios')).find((n) =>
      existsSync(join(dir, 'ios', n, 'Info.plist')),
    );
    infoPlist = plist.parse(readFileSync(join(dir, 'ios', iosApp!, 'Info.plist'), 'utf8'));
  }, 480_000);

  it('asks Android for exactly the permissions the app uses, and takes the ones others add away', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
      name: p.$['android:name'],
      removed: (p.$ as Record<string, string>)['tools:node'] === 'remove',
    }));
    const asked = entries.filter((e) => !e.removed).map((e) => e.name);
    expect(asked.sort()).toEqual([
      // The playback service that keeps the book playing in the background.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      // Streaming and downloads.
      'android.permission.INTERNET',
      // expo-audio's audio mode sets the speaker route.
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]);
    // The template's and the libraries' (expo-file-system's storage, the
    // overlay of the development tools) are removed in the merged manifest.
    expect(entries.filter((e) => e.removed).map((e) => e.name)).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ]),
    );
    // Only the debug builds have manifests of their own (their overlay for the development tools).
    const sourceSets = readdirSync(join(dir, 'android/app/src')).filter((n) => n !== 'main');
    expect(sourceSets.filter((n) => !/^debug/.test(n))).toEqual([]);

    const services = AndroidConfig.Manifest.getMainApplication(manifest)?.service ?? [];
    const playback = services.find(
      (s) => s.$['android:name'] === 'expo.modules.audio.service.AudioControlsService',
    );
    expect(playback?.$).toMatchObject({ 'android:foregroundServiceType': 'mediaPlayback' });
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]ba\.sarvelino\.app['"]/);
  });

  it('lets iOS play in the background, and its release build carries no usage text', () => {
    expect(infoPlist.UIBackgroundModes).toEqual(['audio']);
    expect(infoPlist.CFBundleDisplayName).toBe('Sarvelino');
    const project = readdirSync(join(dir, 'ios')).find((n) => n.endsWith('.xcodeproj'))!;
    const pbxproj = readFileSync(join(dir, 'ios', project, 'project.pbxproj'), 'utf8');
    expect(pbxproj).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = "?ba\.sarvelino\.app"?;/);

    // The one usage text is the development launcher's, for finding the
    // development server on the local network; a build phase of the launcher
    // takes it and its Bonjour service out of every build that is not a debug one.
    const usageTexts = Object.keys(infoPlist).filter((k) => /UsageDescription$/.test(k));
    expect(usageTexts).toEqual(['NSLocalNetworkUsageDescription']);
    expect(infoPlist.NSLocalNetworkUsageDescription).toMatch(/Expo Dev Launcher/);
    expect(infoPlist.NSBonjourServices).toEqual(['_expo._tcp']);
    const strip = '[Expo Dev Launcher] Strip Local Network Keys for Release';
    const appPhases = pbxproj.match(/buildPhases = \(([^)]*)\);[^}]*?name = Sarvelino;/)?.[1] ?? '';
    expect(appPhases).toContain(strip);
    const script = (pbxproj.split(`/* ${strip} */ = {`)[1]?.split('shellScript = ')[1] ?? '')
      .split('";\n')[0]
      .replace(/\\"/g, '"');
    expect(script).toMatch(/\*" DEBUG "\*\) IS_DEBUG_BUILD=1/);
    expect(script).toMatch(
      /grep -q "_expo\._tcp"; then\s+\S+PlistBuddy -c "Delete :NSBonjourServices:\$i"/,
    );
    expect(script).toMatch(
      /grep -q "Expo Dev Launcher"; then\s+\S+PlistBuddy -c "Delete :NSLocalNetworkUsageDescription"/,
    );
  });

  it("carries the app's own icon, adaptive icon and launch image", () => {
    const res = join(dir, 'android/app/src/main/res');
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    expect(colors).toMatch(/<color name="iconBackground">#171717<\/color>/);
    expect(colors).toMatch(/<color name="splashscreen_background">#000000<\/color>/);
    for (const file of [
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
    ]) {
      expect(existsSync(join(res, file))).toBe(true);
    }
    // iOS takes the 1024 px icon as it is.
    const iosApp = readdirSync(join(dir, 'ios')).find((n) =>
      existsSync(join(dir, 'ios', n, 'Info.plist')),
    )!;
    const appIcon = join(
      dir,
      'ios',
      iosApp,
      'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    const ours = PNG.sync.read(readFileSync(join(root, 'assets/icon.png')));
    const theirs = PNG.sync.read(readFileSync(appIcon));
    expect([theirs.width, theirs.height]).toEqual([1024, 1024]);
    const worst = ours.data.reduce((m, v, i) => Math.max(m, Math.abs(v - theirs.data[i])), 0);
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('stops on a wrong track store URL with the message that names the setting', () => {
    const bad = copyOfProject();
    dirs.push(bad);
    const run = prebuild(bad, 'http://tracks.example.org/audiotracks/');
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toMatch(/EXPO_PUBLIC_TRACK_STORE_URL must use https/);
    expect(run.stdout + run.stderr).toMatch(/Android Studio or Xcode.*\.env\.local/);
    expect(existsSync(join(bad, 'android'))).toBe(false);
    expect(existsSync(join(bad, 'ios'))).toBe(false);
  }, 480_000);

  it('gives a build started from Android Studio or Xcode the URL from .env.local', () => {
    const ide = copyOfProject();
    dirs.push(ide);
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_PUBLIC_TRACK_STORE_URL;
    // The step of the Gradle and Xcode builds that reads the app's configuration.
    const readConfig = () =>
      spawnSync(
        process.execPath,
        [
          join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'),
          ide,
          ide,
          'android',
          'false',
          'production',
        ],
        { cwd: ide, env, encoding: 'utf8', timeout: 240_000 },
      );
    const unset = readConfig();
    expect(unset.status).not.toBe(0);
    expect(unset.stderr).toMatch(/EXPO_PUBLIC_TRACK_STORE_URL is not set.*\.env\.local/);

    writeFileSync(
      join(ide, '.env.local'),
      'EXPO_PUBLIC_TRACK_STORE_URL=https://tracks.example.org/audiotracks/\n',
    );
    const set = readConfig();
    // Only the About page's placeholder warning may be printed, no error.
    expect(set.stderr.replace(/^Warning: the About page .*\n/m, '')).toBe('');
    expect(set.status).toBe(0);
    expect(JSON.parse(readFileSync(join(ide, 'app.config'), 'utf8'))).toMatchObject({
      name: 'Sarvelino',
    });
  }, 480_000);
});
