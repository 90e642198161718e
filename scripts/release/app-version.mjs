#!/usr/bin/env node
// The app's one version source, release/app-version.json:
//   versionCode  Android's versionCode, iOS's CURRENT_PROJECT_VERSION (build number) and the
//                version text the app sends the member service (as decimal digits);
//   versionName  Android's versionName and iOS's MARKETING_VERSION;
//   lastReleased the version now live in the stores, which a store build must be above.
// Gradle reads the file itself; the web build imports it; the Xcode project keeps a copy that
// `node scripts/release/app-version.mjs --apply` writes and `--check` compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const VERSION_FILE = fileURLToPath(new URL('../../release/app-version.json', import.meta.url));
export const XCODE_PROJECT = fileURLToPath(new URL('../../ios/App/App.xcodeproj/project.pbxproj', import.meta.url));

/** Google Play's highest versionCode. */
const MAX_VERSION_CODE = 2100000000;
/** What App Store Connect takes as a version: up to three whole numbers. */
const VERSION_NAME = /^\d+(\.\d+){0,2}$/;

function versionProblems({ versionCode, versionName }, what) {
  const problems = [];
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    problems.push(`${what}versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}: ${JSON.stringify(versionCode)}`);
  }
  if (typeof versionName !== 'string' || !VERSION_NAME.test(versionName)) {
    problems.push(`${what}versionName must be one to three whole numbers joined by dots: ${JSON.stringify(versionName)}`);
  }
  return problems;
}

/** The version source's problems; none for a well-formed one. */
export function appVersionProblems(source) {
  if (source === null || typeof source !== 'object') return ['the version source must be a JSON object'];
  const problems = versionProblems(source, '');
  if (source.lastReleased !== null && source.lastReleased !== undefined) {
    const { versionCode, versionName } = source.lastReleased;
    // 0 / "0" records that nothing is in the stores yet.
    if (!(versionCode === 0 && versionName === '0')) problems.push(...versionProblems(source.lastReleased, 'lastReleased.'));
  }
  return problems;
}

export function readAppVersion(file = VERSION_FILE) {
  const source = JSON.parse(readFileSync(file, 'utf8'));
  const problems = appVersionProblems(source);
  if (problems.length) throw new Error(`${file}: ${problems.join('; ')}`);
  return source;
}

/** Compares dotted whole numbers ("31.0" < "31.0.1" < "31.1"); negative, 0 or positive. */
export function compareVersionNames(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Why this version may not go to the stores after the last one; null when it may. */
export function notAboveLast(source) {
  const last = source.lastReleased;
  if (!last) {
    return 'lastReleased is not recorded: put the version now live in the stores there ({"versionCode": 0, "versionName": "0"} before the first release)';
  }
  if (source.versionCode <= last.versionCode) {
    return `versionCode ${source.versionCode} is not above the last released ${last.versionCode}`;
  }
  if (compareVersionNames(source.versionName, last.versionName) < 0) {
    return `versionName ${source.versionName} is below the last released ${last.versionName}`;
  }
  return null;
}

/** The Xcode project with every build configuration's MARKETING_VERSION and CURRENT_PROJECT_VERSION set from the source. */
export function withXcodeVersion(pbxproj, { versionCode, versionName }) {
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${versionName};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${versionCode};`);
}

/** Whether the Xcode project holds the source's version (and holds it somewhere at all). */
export function xcodeInStep(pbxproj, source) {
  return /\bMARKETING_VERSION = /.test(pbxproj) && withXcodeVersion(pbxproj, source) === pbxproj;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const source = readAppVersion();
    const pbxproj = readFileSync(XCODE_PROJECT, 'utf8');
    if (process.argv.includes('--apply')) {
      writeFileSync(XCODE_PROJECT, withXcodeVersion(pbxproj, source));
    } else if (!xcodeInStep(pbxproj, source)) {
      console.error(`${XCODE_PROJECT}: its version is not ${source.versionName} (${source.versionCode}); run node scripts/release/app-version.mjs --apply`);
      process.exit(1);
    }
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
