// What CI can check of the native projects without an Android SDK or Xcode: every XML file is
// well formed, every property list parses, and Android's resources compile and the manifest links
// against them (a dangling @drawable/@xml/@style reference fails here as it would in Gradle).
// Run: `npm run check:native` (after `npx cap sync`). Needs Debian's aapt, android-framework-res,
// libxml2-utils and python3 (.ci/run installs them).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const TOOLS = ['aapt2', 'xmllint', 'python3'] as const;
const STAND_INS = join(fileURLToPath(new URL('.', import.meta.url)), 'check-native-res');

/**
 * Manifest attributes newer than the framework resources Debian ships (API 29): the link reads them
 * as attributes of the same name in the stand-ins, so their references are still resolved.
 */
const NEWER_ATTRIBUTES = ['dataExtractionRules'];

/** Cordova's parser of Xcode projects, which @capacitor/assets brings along. */
export const xcodeProject = createRequire(import.meta.url)('xcode').project as (path: string) => {
  parseSync(): { hash: { project: { objects: Record<string, Record<string, unknown>> } } };
};

export function missingTools(): string[] {
  const missing: string[] = TOOLS.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
  if (!existsSync(FRAMEWORK_RES)) missing.push('android-framework-res');
  return missing;
}

/** Files under `dir` whose names match, skipping build output and installed packages. */
function filesUnder(dir: string, match: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return ['build', '.gradle', 'node_modules', 'Pods', 'DerivedData', 'public'].includes(name) ? [] : filesUnder(path, match);
    }
    return match(name) ? [path] : [];
  });
}

function run(cmd: string, args: string[], cwd?: string): string | null {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  return r.status === 0 ? null : `${[r.stdout, r.stderr].join('').trim() || `${cmd} exited with ${r.status}`}`;
}

/** The manifest as Gradle hands it to aapt2, for what this aapt2 knows. */
export function manifestForLink(manifest: string, gradle: string): string {
  const namespace = /^\s*namespace\s+"([^"]+)"/m.exec(gradle)?.[1];
  const applicationId = /^\s*applicationId\s+"([^"]+)"/m.exec(gradle)?.[1];
  if (!namespace || !applicationId) throw new Error('android/app/build.gradle names no namespace or applicationId');
  let text = manifest
    .replaceAll('${applicationId}', applicationId)
    .replace('<manifest ', `<manifest package="${namespace}" xmlns:standin="http://schemas.android.com/apk/res-auto" `)
    // <queries> (API 30) names no resource; this aapt2 refuses the element. Its lines stay, blank,
    // so that errors give the manifest's own line numbers.
    .replace(/<queries>[\s\S]*?<\/queries>/g, (block) => block.replace(/[^\n]/g, ''));
  for (const attr of NEWER_ATTRIBUTES) text = text.replaceAll(`android:${attr}=`, `standin:${attr}=`);
  return text;
}

/** The problems found in the native projects under `root`, each a line or more of text; none when all is well. */
export function checkNative(root: string): string[] {
  const problems: string[] = [];
  const android = join(root, 'android');
  const ios = join(root, 'ios');

  for (const file of [...filesUnder(android, (n) => n.endsWith('.xml')), ...filesUnder(ios, (n) => /\.(storyboard|xib|xcscheme)$/.test(n))]) {
    const err = run('xmllint', ['--noout', file]);
    if (err) problems.push(`${relative(root, file)}: not well-formed XML\n${err}`);
  }

  for (const file of filesUnder(ios, (n) => n.endsWith('.plist'))) {
    const err = run('python3', ['-c', 'import plistlib,sys\nwith open(sys.argv[1],"rb") as f: plistlib.load(f)', file]);
    if (err) problems.push(`${relative(root, file)}: not a property list\n${err}`);
  }
  for (const file of filesUnder(ios, (n) => n === 'project.pbxproj')) {
    try {
      xcodeProject(file).parseSync();
    } catch (e) {
      problems.push(`${relative(root, file)}: not a valid Xcode project: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  for (const file of filesUnder(ios, (n) => n === 'Contents.json')) {
    try {
      JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      problems.push(`${relative(root, file)}: ${(e as Error).message}`);
    }
  }

  const app = join(android, 'app');
  const manifest = join(app, 'src/main/AndroidManifest.xml');
  if (existsSync(manifest)) problems.push(...linkAndroid(root, app, manifest));
  return problems;
}

/** aapt2 compile of each resource set and a link of the manifest, for the release and the debug build. */
function linkAndroid(root: string, app: string, manifest: string): string[] {
  const work = mkdtempSync(join(tmpdir(), 'k7-native-'));
  try {
    const compile = (name: string, dir: string): string | string[] => {
      const out = join(work, `${name}.zip`);
      const err = run('aapt2', ['compile', '--dir', dir, '-o', out]);
      return err ? [`aapt2 compile of ${relative(root, dir) || dir}\n${err}`] : out;
    };
    const sets = {
      standIns: compile('stand-ins', STAND_INS),
      capacitor: compile('capacitor', join(root, 'node_modules/@capacitor/android/capacitor/src/main/res')),
      main: compile('main', join(app, 'src/main/res')),
      ...(existsSync(join(app, 'src/debug/res')) ? { debug: compile('debug', join(app, 'src/debug/res')) } : {}),
    };
    const failed = Object.values(sets).filter((s): s is string[] => Array.isArray(s));
    if (failed.length) return failed.flat();
    const flat = sets as Record<keyof typeof sets, string>;

    let text: string;
    try {
      text = manifestForLink(readFileSync(manifest, 'utf8'), readFileSync(join(app, 'build.gradle'), 'utf8'));
    } catch (e) {
      return [(e as Error).message];
    }
    const linked = join(work, 'AndroidManifest.xml');
    writeFileSync(linked, text);
    const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(readFileSync(join(root, 'android/variables.gradle'), 'utf8'))?.[1] ?? '1';
    const problems: string[] = [];
    // Libraries first, the app's own sets over them, as Gradle merges them.
    const variants: [string, string[]][] = [['release', [flat.main]], ['debug', [flat.main, ...(flat.debug ? [flat.debug] : [])]]];
    for (const [variant, overlays] of variants) {
      const args = ['link', '-I', FRAMEWORK_RES, '--manifest', linked, '--min-sdk-version', minSdk, '-o', join(work, `${variant}.apk`), '--auto-add-overlay'];
      args.push(flat.standIns, flat.capacitor, ...overlays.flatMap((o) => ['-R', o]));
      const err = run('aapt2', args);
      if (err) problems.push(`aapt2 link of the ${variant} build\n${err.replaceAll(linked, relative(root, manifest))}`);
    }
    return problems;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const missing = missingTools();
  if (missing.length) {
    console.error(`check-native: missing ${missing.join(', ')}: apt-get install -y aapt android-framework-res libxml2-utils python3`);
    process.exit(2);
  }
  const problems = checkNative(root);
  for (const p of problems) console.error(`✗ ${p}\n`);
  if (problems.length) process.exit(1);
  console.log(`check-native: the XML, property lists and Android resources of ${relative(process.cwd(), root) || '.'} check out (${spawnSync('aapt2', ['version'], { encoding: 'utf8' }).stderr.trim()})`);
}
