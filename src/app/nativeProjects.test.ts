import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNative, missingTools } from '../../scripts/check-native';
import { config } from '../config';
import { LAUNCH_SCHEMES } from '../platform/launchLinks';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The Capacitor plugins among the dependencies, and the systems each has code for. */
const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
  const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
  return own.capacitor ? [{ name, android: !!own.capacitor.android, ios: !!own.capacitor.ios }] : [];
});

describe('the native projects', () => {
  it('list every Capacitor plugin of package.json, on both systems', () => {
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/filesystem', 'capacitor-tcp-socket', 'capacitor-native-settings', '@capacitor/inappbrowser']));
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const p of plugins) {
      if (p.android) expect(gradle, p.name).toContain(`new File('../node_modules/${p.name}/android')`);
      if (p.ios) expect(podfile, p.name).toContain(`:path => '../../node_modules/${p.name}'`);
    }
  });

  it('ask for no lower Android version than any plugin built with them', () => {
    const app = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    // A plugin's own default stands when the app sets none; Gradle's manifest merge refuses an app below it.
    const dirs = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]!);
    const minima = dirs.map((dir) => {
      const gradle = read(join(dir, 'build.gradle'));
      const line = /^\s*minSdkVersion\b.*$/m.exec(gradle)?.[0] ?? '';
      return { dir, min: Number(/(\d+)\s*$/.exec(line)?.[1]) };
    });
    expect(minima.length).toBeGreaterThan(plugins.length);
    for (const { dir, min } of minima) {
      expect(min, `${dir}: no minSdkVersion default found`).toBeGreaterThan(0);
      expect(app, `${dir} needs Android API ${min}`).toBeGreaterThanOrEqual(min);
    }
  });

  it('declare the permissions the app uses, and plain HTTP only to the development back office', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest, permission).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('declare every scheme the app opens outside, so that Android 11+ and iOS answer whether it can', () => {
    // The web's schemes open in a browser, which both systems let any app find.
    const schemes = [...LAUNCH_SCHEMES].filter((s) => s !== 'http' && s !== 'https');
    expect(schemes).toEqual(expect.arrayContaining(['whatsapp', 'tel', 'geo', 'maps', 'market', 'itms-apps']));
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1] ?? '';
    const viewable = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter((m) => m[1]!.includes('<action android:name="android.intent.action.VIEW" />'))
      .flatMap((m) => [...m[1]!.matchAll(/<data android:scheme="([^"]+)" \/>/g)].map((d) => d[1]));
    const plist = read('ios/App/App/Info.plist');
    const listed = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const asked = [...listed.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    for (const scheme of schemes) {
      expect(viewable, `Android <queries> lacks ${scheme}`).toContain(scheme);
      expect(asked, `iOS LSApplicationQueriesSchemes lacks ${scheme}`).toContain(scheme);
    }
  });

  it('carry the app id and name of the settings', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.applicationId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.applicationId};`);
  });

  it('keep the Firebase files of the shop out of the repository', () => {
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'], { cwd: root, encoding: 'utf8' });
    expect(ignored.trim().split('\n')).toEqual(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']);
  });
});

// The checker CI runs in place of a phone build: it must pass on the committed projects and fail
// on each kind of fault it is there for.
const tools = missingTools();
describe.skipIf(tools.length > 0 && process.env.K7_NATIVE_TOOLS !== 'required')('the static checks of the native projects', () => {
  it('pass on the committed projects', () => {
    expect(tools).toEqual([]);
    expect(checkNative(root)).toEqual([]);
  });

  /** A copy of what the checker reads, with the packages linked in. */
  function copyOfProjects() {
    const dir = mkdtempSync(join(tmpdir(), 'k7-native-check-'));
    for (const path of ['android/app/src', 'android/app/build.gradle', 'android/variables.gradle', 'ios/App/App/Info.plist']) {
      cpSync(join(root, path), join(dir, path), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  }
  const edit = (dir: string, path: string, change: (text: string) => string) => writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

  it.each([
    {
      fault: 'the manifest names a missing resource',
      change: (dir: string) => edit(dir, MANIFEST, (t) => t.replace('android:roundIcon="@mipmap/ic_launcher_round"', 'android:roundIcon="@mipmap/ic_launcher_gone"')),
      found: /link of the release build[\s\S]*mipmap\/ic_launcher_gone .*not found/,
    },
    {
      fault: 'a manifest attribute newer than the framework here names a missing resource',
      change: (dir: string) => edit(dir, MANIFEST, (t) => t.replace('<application', '<application android:dataExtractionRules="@xml/rules_gone"')),
      found: /xml\/rules_gone .*not found/,
    },
    {
      fault: 'a resource only the debug build has is named for every build',
      change: (dir: string) => {
        mkdirSync(join(dir, 'android/app/src/debug/res/xml'), { recursive: true });
        writeFileSync(join(dir, 'android/app/src/debug/res/xml/debug_only.xml'), '<paths />\n');
        edit(dir, MANIFEST, (t) => t.replace('@xml/file_paths', '@xml/debug_only'));
      },
      found: /link of the release build[\s\S]*xml\/debug_only .*not found/,
    },
    {
      fault: 'a theme inherits from a style nobody defines',
      change: (dir: string) => edit(dir, 'android/app/src/main/res/values/styles.xml', (t) => t.replace('parent="Theme.SplashScreen"', 'parent="Theme.Gone"')),
      found: /style\/Theme\.Gone .*not found/,
    },
    {
      fault: 'an Android XML file is not well formed',
      change: (dir: string) => edit(dir, 'android/app/src/main/res/values/strings.xml', (t) => t.replace('</resources>', '')),
      found: /strings\.xml: not well-formed XML/,
    },
    {
      fault: 'Info.plist has a key without a value',
      change: (dir: string) => edit(dir, 'ios/App/App/Info.plist', (t) => t.replace(/<key>LSRequiresIPhoneOS<\/key>\s*<true\/>/, '<key>LSRequiresIPhoneOS</key>')),
      found: /Info\.plist: not a property list/,
    },
  ])('fail when $fault', ({ change, found }) => {
    const dir = copyOfProjects();
    try {
      expect(checkNative(dir)).toEqual([]);
      change(dir);
      expect(checkNative(dir).join('\n')).toMatch(found);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
