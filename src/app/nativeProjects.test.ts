/*
 * Checks the committed Android and iOS projects without building either app. Most tests read
 * project files as text, or the Xcode project through a parser, and compare them with
 * package.json, the app's settings and the link schemes the code opens. The iOS build scripts are
 * run for real with made-up build settings and a recording substitute for PlistBuddy. Two further
 * groups work on temporary copies: one plants a single fault per copy and expects the static
 * checker to find it, the other makes the icons again and compares them with the committed ones.
 * What a test writes goes to a temporary folder that is removed even when it fails.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { capacitorConfig, phoneBuildEnv } from '../../capacitor.config';
import { checkNative, missingTools, xcodeProject } from '../../scripts/check-native';
import { LOGO, makePhoneAssets } from '../../scripts/make-phone-assets';
import { config } from '../config';
import { LAUNCH_SCHEMES } from '../platform/launchLinks';

/**
 * Two folders up from here is the project's top folder; `read` takes paths relative to it, so the
 * tests do not depend on the folder they are started from.
 */
const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Development dependencies are not looked at, so a plugin listed there would go unnoticed by the
 * tests below.
 */
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The Capacitor plugins among the dependencies, and the systems each has code for. */
const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
  // A package counts as a plugin when its own package.json has a `capacitor` field, and the keys
  // inside tell its systems. The packages must therefore be installed before this module loads.
  const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
  return own.capacitor ? [{ name, android: !!own.capacitor.android, ios: !!own.capacitor.ios }] : [];
});

/** The build phases of the App target, in order, as Xcode reads them. */
function appBuildPhases() {
  // The parser groups objects by section and then by id. A section can hold plain strings beside
  // its objects, hence the `typeof` test when looking for the target.
  const { objects } = xcodeProject(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project;
  const target = Object.values(objects.PBXNativeTarget!).find((t) => typeof t === 'object' && (t as { name?: string }).name === 'App') as { buildPhases: { value: string }[] };
  // The target lists its phases by id alone, so each id is looked up in whichever section holds
  // it. The target's order is kept, which the Firebase test relies on.
  const phases = target.buildPhases.map((p) => Object.values(objects).find((section) => section[p.value])![p.value] as Record<string, unknown>);
  // Names and paths keep the quotes they have in the project file, so callers compare with
  // `'"Local networking in Debug"'`, inner quotes included.
  return phases.map((p) => ({
    isa: p.isa,
    name: p.name,
    shellScript: p.shellScript as string | undefined,
    inputPaths: p.inputPaths,
    files: ((p.files ?? []) as { comment: string }[]).map((f) => f.comment),
  }));
}

/** Runs one of the Xcode project's scripts with the given build settings; PlistBuddy's edits are recorded. */
function runIosScript(script: string, settings: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'k7-xcode-'));
  try {
    const log = join(dir, 'edits');
    writeFileSync(join(dir, 'plistbuddy'), `#!/bin/sh\nprintf '%s %s\\n' "$2" "$3" >> "${log}"\n`, { mode: 0o755 });
    // The environment is replaced, not extended: the script sees PATH, PLISTBUDDY and the given
    // settings, so a variable of the developer's shell cannot change the result.
    const r = spawnSync('sh', [join(root, 'ios/App/scripts', script)], { env: { PATH: process.env.PATH, PLISTBUDDY: join(dir, 'plistbuddy'), ...settings }, encoding: 'utf8' });
    // The log exists only once an edit was made; without it the result is an empty list, as the
    // Release case expects.
    const edits = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
    return { status: r.status, edits, stderr: r.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the native projects', () => {
  it('list every Capacitor plugin of package.json, on both systems', () => {
    // Four known plugins are asked for by name first, so that a search that finds nothing cannot
    // pass by leaving the loop empty.
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/filesystem', 'capacitor-tcp-socket', 'capacitor-native-settings', '@capacitor/inappbrowser']));
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const p of plugins) {
      // A plugin is expected only in the projects of the systems it has code for; a package with
      // an `ios` key alone is not looked for in Gradle.
      if (p.android) expect(gradle, p.name).toContain(`new File('../node_modules/${p.name}/android')`);
      if (p.ios) expect(podfile, p.name).toContain(`:path => '../../node_modules/${p.name}'`);
    }
  });

  it('ask for no lower Android version than any plugin built with them', () => {
    // A pattern that finds nothing gives NaN, which fails the comparison at the end instead of
    // passing it.
    const app = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    // A plugin's own default stands when the app sets none; Gradle's manifest merge refuses an app below it.
    const dirs = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]!);
    const minima = dirs.map((dir) => {
      const gradle = read(join(dir, 'build.gradle'));
      const line = /^\s*minSdkVersion\b.*$/m.exec(gradle)?.[0] ?? '';
      // The number at the end of the line is the plugin's default: a line ending in `: 23` gives
      // 23. A line that ends otherwise gives NaN and fails with its own message below.
      return { dir, min: Number(/(\d+)\s*$/.exec(line)?.[1]) };
    });
    // The settings must name more folders than there are plugins, so a path pattern that stops
    // matching is noticed here and not skipped over.
    expect(minima.length).toBeGreaterThan(plugins.length);
    for (const { dir, min } of minima) {
      expect(min, `${dir}: no minSdkVersion default found`).toBeGreaterThan(0);
      expect(app, `${dir} needs Android API ${min}`).toBeGreaterThanOrEqual(min);
    }
  });

  it('declare the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest, permission).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    // iOS shows this text when it asks for the location, so the key alone is not enough: the
    // pattern wants at least one character in the string.
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
  });

  it('allow plain HTTP to the development back office in debug builds only', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Gives the domains that one source set opens to plain HTTP, after checking that its base rule
    // refuses it. A debug build takes the debug file in place of the main one of the same name.
    const cleartextDomains = (set: string) => {
      const security = read(`android/app/src/${set}/res/xml/network_security_config.xml`);
      expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
      return [...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    };
    expect(cleartextDomains('main')).toEqual([]);
    expect(cleartextDomains('debug')).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);

    // iOS: the Info.plist of every build allows none; a build phase adds local networking in Debug.
    const plist = read('ios/App/App/Info.plist');
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsLocalNetworking|NSAllowsArbitraryLoads/);
    const phase = appBuildPhases().find((p) => p.name === '"Local networking in Debug"');
    expect(phase?.shellScript).toContain('scripts/local-networking-in-debug.sh');
    expect(phase?.inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);
    // Runs the phase's script as Xcode would for one configuration. `/built` need not exist,
    // because the substitute records the path without opening it.
    const built = (configuration: string) => runIosScript('local-networking-in-debug.sh', { CONFIGURATION: configuration, TARGET_BUILD_DIR: '/built', INFOPLIST_PATH: 'App.app/Info.plist' });
    expect(built('Debug').edits).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true /built/App.app/Info.plist');
    // A release build must leave the plist alone: no edit, no message and a status of 0, so that
    // the phase does not stop the build.
    expect(built('Release')).toEqual({ status: 0, edits: [], stderr: '' });
  });

  it('declare every scheme the app opens outside, so that Android 11+ and iOS answer whether it can', () => {
    // The web's schemes open in a browser, which both systems let any app find.
    const schemes = [...LAUNCH_SCHEMES].filter((s) => s !== 'http' && s !== 'https');
    // Makes sure the set still holds the schemes known to be needed; an emptied set would leave
    // the loop below with nothing to check.
    expect(schemes).toEqual(expect.arrayContaining(['whatsapp', 'tel', 'geo', 'maps', 'market', 'itms-apps']));
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1] ?? '';
    // Only intents with the VIEW action count, since a scheme named under another action does not
    // answer for opening a link.
    const viewable = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter((m) => m[1]!.includes('<action android:name="android.intent.action.VIEW" />'))
      .flatMap((m) => [...m[1]!.matchAll(/<data android:scheme="([^"]+)" \/>/g)].map((d) => d[1]));
    const plist = read('ios/App/App/Info.plist');
    const listed = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const asked = [...listed.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    // The check goes one way: each scheme the app opens must be declared on both systems, while a
    // declared scheme that the app does not open is let pass.
    for (const scheme of schemes) {
      expect(viewable, `Android <queries> lacks ${scheme}`).toContain(scheme);
      expect(asked, `iOS LSApplicationQueriesSchemes lacks ${scheme}`).toContain(scheme);
    }
  });

  it('keep the database and the preferences out of backups and transfers, and share no files with other apps', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const named = (attr: string) => new RegExp(`android:${attr}="@xml/(\\w+)"`).exec(manifest)?.[1];
    const rules = { fullBackupContent: named('fullBackupContent'), dataExtractionRules: named('dataExtractionRules') };
    // Both attributes must name a file before the rules are read; the later `!` marks rest on
    // this.
    expect(rules).toEqual({ fullBackupContent: expect.any(String), dataExtractionRules: expect.any(String) });
    // The older format is one section filling its file, so the whole text is searched. The newer
    // one has a section each for cloud backup and device transfer, cut out first; a missing
    // section gives an empty text and so no exclusions.
    const excluded = (file: string, section: string) => {
      const text = read(`android/app/src/main/res/xml/${file}.xml`);
      const body = section === 'full-backup-content' ? text : (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '');
      // With an include, Android would back up just what is listed, so the rules may consist of
      // exclusions only.
      expect(body, `${file}: ${section}`).not.toMatch(/<include /);
      return [...body.matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`);
    };
    for (const [file, section] of [
      [rules.fullBackupContent!, 'full-backup-content'],
      [rules.dataExtractionRules!, 'cloud-backup'],
      [rules.dataExtractionRules!, 'device-transfer'],
    ]) {
      // Each entry reads domain, colon, path, and the path `.` stands for the whole domain. More
      // exclusions may stand beside these two.
      expect(excluded(file!, section!), `${file}: ${section}`).toEqual(expect.arrayContaining(['database:.', 'sharedpref:.']));
    }
    // A file provider may share the app's media folder, and nothing wider.
    for (const provider of manifest.matchAll(/<provider[\s\S]*?<\/provider>/g)) {
      const paths = /android:resource="@xml\/(\w+)"/.exec(provider[0])?.[1];
      // The lookahead refuses the wider kinds of path anywhere in the file, then one
      // `external-files-path` for K7 is required. A provider that names no paths file fails too,
      // as there is nothing to read.
      expect(read(`android/app/src/main/res/xml/${paths}.xml`)).toMatch(/^(?![\s\S]*<(external|cache|files|root|external-cache)-path)[\s\S]*<external-files-path [^>]*path="K7\/?"/);
    }
  });

  it('carry the app id and name of the settings', () => {
    // Both projects hold the id as text of their own, so a change in the settings has to be
    // repeated in them; this test fails until it is.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.applicationId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.applicationId};`);
  });

  it('take the settings of the phone build from .env files as the build does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-cap-env-'));
    try {
      // All three servers are on https here, which is what lets the first result refuse mixed
      // content.
      const https = ['VITE_BACKOFFICE_URL', 'VITE_IMAGE_SERVER_URL', 'VITE_MEDIA_SERVER_URL'].map((n) => `${n}=https://bo.example\n`).join('');
      writeFileSync(join(dir, '.env.local'), https + 'VITE_APP_NAME=Local\nVITE_APPLICATION_ID=local.id\n');
      writeFileSync(join(dir, '.env'), 'VITE_APP_NAME=Plain\nVITE_APPLICATION_ID=plain.id\nVITE_DEV_HOST=10.0.2.2\n');
      writeFileSync(join(dir, '.env.phone'), 'VITE_APPLICATION_ID=phone.id\n');
      const fromFiles = capacitorConfig(phoneBuildEnv(dir, {}));
      // Servers on https need no mixed content; .env.local wins over .env, the phone mode's file over both.
      expect([fromFiles.android?.allowMixedContent, fromFiles.appName, fromFiles.appId]).toEqual([false, 'Local', 'phone.id']);
      // The second argument wins over the files: the name becomes Shell although .env.local says
      // Local. One server on http out of three is enough to allow mixed content.
      expect(capacitorConfig(phoneBuildEnv(dir, { VITE_APP_NAME: 'Shell', VITE_MEDIA_SERVER_URL: 'http://10.0.2.2:8787' }))).toMatchObject({
        appName: 'Shell',
        android: { allowMixedContent: true },
      });
      // The folder does not exist, so no file is read and the settings' own defaults decide.
      expect(capacitorConfig(phoneBuildEnv(join(dir, 'none'), {})).android?.allowMixedContent).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stop an iOS build that lacks the Firebase settings, with the reason, before it makes an app that stops at launch', () => {
    const phases = appBuildPhases();
    const check = phases.findIndex((p) => p.shellScript?.includes('scripts/check-firebase-config.sh'));
    // `findIndex` gives -1 when the phase is gone, and -1 would satisfy the order check that
    // follows, so its presence is asserted first.
    expect(check).toBeGreaterThanOrEqual(0);
    expect(check).toBeLessThan(phases.findIndex((p) => p.isa === 'PBXSourcesBuildPhase'));
    // The file is in the App target already, so putting it in place is all a developer does.
    expect(phases.find((p) => p.isa === 'PBXResourcesBuildPhase')?.files).toContain('GoogleService-Info.plist in Resources');

    const dir = mkdtempSync(join(tmpdir(), 'k7-firebase-'));
    try {
      mkdirSync(join(dir, 'App'));
      // The same folder is checked in three states: without the file, with a file lacking the app
      // id, and with the id in it. The first two must fail with different reasons.
      const build = () => runIosScript('check-firebase-config.sh', { SRCROOT: dir });
      expect(build()).toMatchObject({ status: 1, stderr: expect.stringMatching(/^error: ios\/App\/App\/GoogleService-Info\.plist is missing\./) });
      writeFileSync(join(dir, 'App/GoogleService-Info.plist'), '<plist version="1.0"><dict></dict></plist>\n');
      expect(build()).toMatchObject({ status: 1, stderr: expect.stringContaining('holds no GOOGLE_APP_ID') });
      writeFileSync(join(dir, 'App/GoogleService-Info.plist'), '<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:2:ios:3</string></dict></plist>\n');
      expect(build()).toEqual({ status: 0, edits: [], stderr: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep the Firebase files of the shop out of the repository', () => {
    // `git check-ignore` prints those of the given paths that are ignored, so both must come back.
    // If neither is, it exits with an error and the call throws. The test needs a git working
    // tree.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'], { cwd: root, encoding: 'utf8' });
    expect(ignored.trim().split('\n')).toEqual(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']);
  });
});

// The checker CI runs in place of a phone build: it must pass on the committed projects and fail
// on each kind of fault it is there for.
const tools = missingTools();
// Without the checker's tools these tests are skipped, unless K7_NATIVE_TOOLS is `required`; then
// they run, and the first one fails with the names of the missing tools.
describe.skipIf(tools.length > 0 && process.env.K7_NATIVE_TOOLS !== 'required')('the static checks of the native projects', () => {
  it('pass on the committed projects', () => {
    expect(tools).toEqual([]);
    expect(checkNative(root)).toEqual([]);
  });

  /** A copy of what the checker reads, with the packages linked in. */
  function copyOfProjects() {
    const dir = mkdtempSync(join(tmpdir(), 'k7-native-check-'));
    // A file that the checker starts to read must be added here, or it will be missing from the
    // copies.
    for (const path of ['android/app/src', 'android/app/build.gradle', 'android/variables.gradle', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj']) {
      cpSync(join(root, path), join(dir, path), { recursive: true });
    }
    // The packages are linked, not copied, which keeps a copy cheap. Removing the folder later
    // takes away the link and leaves the packages.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  }
  // A replacement whose text is not found changes nothing. The checker then reports no fault and
  // the test fails, so an outdated pattern shows itself.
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
      change: (dir: string) => edit(dir, MANIFEST, (t) => t.replace('android:dataExtractionRules="@xml/data_extraction_rules"', 'android:dataExtractionRules="@xml/rules_gone"')),
      found: /xml\/rules_gone .*not found/,
    },
    {
      fault: 'a resource only the debug build has is named for every build',
      // The resource is added to the debug set alone and then named in the main manifest, so the
      // debug build would find it; the expected message is the release link's.
      change: (dir: string) => {
        mkdirSync(join(dir, 'android/app/src/debug/res/xml'), { recursive: true });
        writeFileSync(join(dir, 'android/app/src/debug/res/xml/debug_only.xml'), '<paths />\n');
        edit(dir, MANIFEST, (t) => t.replace('@xml/backup_rules', '@xml/debug_only'));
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
      // Removing the value leaves one key directly followed by the next, which is still
      // well-formed XML but no longer a property list.
      change: (dir: string) => edit(dir, 'ios/App/App/Info.plist', (t) => t.replace(/<key>LSRequiresIPhoneOS<\/key>\s*<true\/>/, '<key>LSRequiresIPhoneOS</key>')),
      found: /Info\.plist: not a property list/,
    },
    {
      fault: 'the Xcode project does not parse',
      change: (dir: string) => edit(dir, 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace('isa = PBXGroup;', 'isa = PBXGroup')),
      found: /project\.pbxproj: not a valid Xcode project/,
    },
  ])('fail when $fault', ({ change, found }) => {
    const dir = copyOfProjects();
    try {
      // The untouched copy must pass first, so that what is found afterwards comes from the
      // planted fault and not from the copying.
      expect(checkNative(dir)).toEqual([]);
      change(dir);
      // The findings are joined into one text because some patterns span from the heading of a
      // link step to the resource named under it.
      expect(checkNative(dir).join('\n')).toMatch(found);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the icons and splash images of the native projects', () => {
  const RES = 'android/app/src/main/res';
  const IMAGES = [RES, 'ios/App/App/Assets.xcassets'];
  // Gives the files below a folder as relative paths with `/`, so that lists from two different
  // top folders can be compared.
  const listed = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listed(join(dir, e.name)).map((f) => `${e.name}/${f}`) : [e.name]));

  it('are what the assets script makes from the app\'s logo, byte for byte, with none of the template left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-assets-'));
    try {
      // The script works on this copy, so the committed images are not touched by the test. The
      // logo comes along as its source.
      for (const path of [...IMAGES, 'android/app/src/main/AndroidManifest.xml', LOGO]) cpSync(join(root, path), join(dir, path), { recursive: true });
      symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
      await makePhoneAssets(dir);
      for (const images of IMAGES) {
        const made = listed(join(dir, images)).sort();
        // The names are compared before the bytes: a made file that is absent from the repository
        // is reported here, where reading it below would only throw.
        expect(listed(join(root, images)).sort(), images).toEqual(made);
        const differing = made.filter((f) => !readFileSync(join(dir, images, f)).equals(readFileSync(join(root, images, f))));
        expect(differing, `${images}: run npm run assets:phone`).toEqual([]);
      }
      // The manifest is among the copied files, and making the images must leave it exactly as
      // committed.
      expect(readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8')).toBe(read('android/app/src/main/AndroidManifest.xml'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give Android an adaptive launcher icon and notifications a white mark on transparent', async () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(/<adaptive-icon[\s\S]*<background[\s>][\s\S]*<foreground[\s>]/);
    // The notification plugins look "ic_launcher" up among the drawables, not the mipmaps.
    expect(manifest).toMatch(/android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_launcher"/);
    // The mark is 24 units wide, and the densities scale it by 1, 1.5, 2, 3 and 4, which gives the
    // sizes listed.
    for (const [density, size] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]] as const) {
      // `ensureAlpha` gives a fully opaque channel to an image without one, so that the loop can
      // step four bytes per pixel: red, green, blue, alpha.
      const { data, info } = await sharp(join(root, RES, `drawable-${density}/ic_launcher.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], density).toEqual([size, size]);
      let shown = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A fully transparent pixel is not seen, so its colour does not matter. One with any
        // opacity must be pure white, soft edges included.
        if (data[i + 3] === 0) continue;
        shown++;
        expect([data[i], data[i + 1], data[i + 2]], `${density}: a coloured pixel`).toEqual([255, 255, 255]);
      }
      // The shown share must lie between a tenth and six tenths, which rules out an empty image
      // and a filled square. At 24 by 24, or 576 pixels, that means 58 to 345 shown.
      expect(shown / (size * size), density).toBeGreaterThan(0.1);
      expect(shown / (size * size), density).toBeLessThan(0.6);
    }
  });
});
