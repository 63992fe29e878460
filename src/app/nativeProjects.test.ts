import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { config } from '../config';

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
