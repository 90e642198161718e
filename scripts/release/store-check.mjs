#!/usr/bin/env node
// Run by the store builds (npm run store:android, npm run store:ios) before anything is built:
// refuses a build that must not reach a store. Usage: node scripts/release/store-check.mjs android|ios
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { relative, resolve, isAbsolute } from 'node:path';
import { XCODE_PROJECT, notAboveLast, readAppVersion, xcodeInStep } from './app-version.mjs';
import { PINS_FILE, pinProblems } from './pins.mjs';

const require = createRequire(import.meta.url);
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const STORE_ENVIRONMENT = resolve(REPOSITORY, 'src/environments/environment.ts');
const CAPACITOR_CONFIG = resolve(REPOSITORY, 'capacitor.config.ts');

/** App Store ids known to be placeholders: the one the project was started with. */
const PLACEHOLDER_APP_STORE_IDS = new Set(['6740000000']);

/** A quoted setting of a TypeScript settings file (`name: 'value'`). */
function settingOf(text, name) {
  return new RegExp(`\\b${name}:\\s*'([^']*)'`).exec(text)?.[1];
}

/** Why the store listings are not the app's own; none when both are. */
export function storeUrlProblems({ storeUrl, appStoreUrl, appId }) {
  const problems = [];
  let play;
  try {
    play = new URL(storeUrl);
  } catch {
    /* reported below */
  }
  if (!play || play.protocol !== 'https:' || play.hostname !== 'play.google.com' || play.searchParams.get('id') !== appId) {
    problems.push(`storeUrl must be the Google Play listing of ${appId}: ${storeUrl}`);
  }
  const apple = /^https:\/\/apps\.apple\.com\/(?:[a-z]{2}\/)?app\/[^/]+\/id(\d+)$/.exec(appStoreUrl ?? '');
  if (!apple) {
    problems.push(`appStoreUrl must be an App Store listing (https://apps.apple.com/…/id<digits>): ${appStoreUrl}`);
  } else if (PLACEHOLDER_APP_STORE_IDS.has(apple[1]) || /0{6}$/.test(apple[1])) {
    problems.push(`appStoreUrl holds a placeholder App Store id (id${apple[1]}): put the id App Store Connect gave the app`);
  }
  return problems;
}

/**
 * Why Gradle could not sign a release with the upload key; none when it can. `env` and `readFile`
 * stand for the environment and the file system; the same settings as android/app/build.gradle.
 */
export function androidSigningProblems(env, { home = homedir(), repository = REPOSITORY, fileExists = existsSync, readFile = (p) => readFileSync(p, 'utf8') } = {}) {
  const propertiesFile = env.ZB_SIGNING_PROPERTIES || resolve(home, '.zolobrenmar/upload-signing.properties');
  const props = {};
  if (fileExists(propertiesFile)) {
    for (const line of readFile(propertiesFile).split(/\r?\n/)) {
      const match = /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
      if (match && !line.trimStart().startsWith('#')) props[match[1]] = match[2];
    }
  }
  const setting = (key, name) => env[name] || props[key];
  const problems = [];
  const missing = [
    ['storeFile', 'ZB_UPLOAD_STORE_FILE'],
    ['storePassword', 'ZB_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'ZB_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'ZB_UPLOAD_KEY_PASSWORD'],
  ].filter(([key, name]) => !setting(key, name));
  if (missing.length) {
    problems.push(
      `unsigned release: no ${missing.map(([key, name]) => `${key} (${name})`).join(', ')} in the environment or in ${propertiesFile}`,
    );
    return problems;
  }
  const storeFile = resolve(setting('storeFile', 'ZB_UPLOAD_STORE_FILE'));
  if (!fileExists(storeFile)) problems.push(`unsigned release: the upload keystore ${storeFile} does not exist`);
  const inside = relative(repository, storeFile);
  if (!inside.startsWith('..') && !isAbsolute(inside)) problems.push(`the upload keystore must be kept outside the repository: ${storeFile}`);
  return problems;
}

/** Why Xcode would archive without a team to sign with; none when it has one. */
export function iosSigningProblems(env, pbxproj) {
  if (env.ZB_IOS_TEAM_ID || /\bDEVELOPMENT_TEAM = [A-Z0-9]{10};/.test(pbxproj)) return [];
  return ['unsigned release: no signing team: set ZB_IOS_TEAM_ID (or the team in Xcode\'s Signing & Capabilities)'];
}

/** The Capacitor configuration in `file` as `npx cap sync` evaluates it, through the CLI's own loader. */
export async function capacitorConfigOf(file = CAPACITOR_CONFIG) {
  const { requireTS } = require('@capacitor/cli/dist/util/node.js');
  const loaded = await requireTS(require('typescript'), file);
  return loaded.default ? await loaded.default : loaded;
}

/**
 * Why a build with pins would reach the member service unpinned, or log its calls; none when it
 * holds no pins (refused on its own). The phones apply pins to their native stacks only and the
 * service is called from the page, so its HTTP must go natively; and there Capacitor logs each
 * address it fetches, GET queries with the member's token included, unless logging is 'none'
 * (its default, 'debug', still logs in debug builds).
 */
export function nativeHttpProblems(config, settings) {
  const pinned = Array.isArray(settings?.pins) && settings.pins.length > 0;
  if (!pinned) return [];
  const problems = [];
  if (config?.plugins?.CapacitorHttp?.enabled !== true) {
    problems.push(
      'the pins would not guard the member service: capacitor.config.ts must set plugins.CapacitorHttp.enabled while release/pins.json holds pins, or the page calls the service through the web view, where no pin applies',
    );
  }
  for (const platform of ['android', 'ios']) {
    const logging = config?.[platform]?.loggingBehavior ?? config?.loggingBehavior ?? 'debug';
    if (logging !== 'none') {
      problems.push(`${platform} builds would log the member service's addresses with the member's token: loggingBehavior must be 'none' (it is '${logging}')`);
    }
  }
  return problems;
}

/** Every reason the store build for `platform` must not go on. */
export async function storeBuildProblems(platform, { env = process.env, today = new Date() } = {}) {
  const environment = readFileSync(STORE_ENVIRONMENT, 'utf8');
  const appId = settingOf(readFileSync(CAPACITOR_CONFIG, 'utf8'), 'appId');
  const problems = storeUrlProblems({ storeUrl: settingOf(environment, 'storeUrl'), appStoreUrl: settingOf(environment, 'appStoreUrl'), appId });
  const version = readAppVersion();
  const lower = notAboveLast(version);
  if (lower) problems.push(lower);
  const pins = JSON.parse(readFileSync(PINS_FILE, 'utf8'));
  problems.push(...pinProblems(pins, today).map((p) => `${PINS_FILE}: ${p}`));
  problems.push(...nativeHttpProblems(await capacitorConfigOf(), pins));
  if (platform === 'android') {
    problems.push(...androidSigningProblems(env));
  } else {
    const pbxproj = readFileSync(XCODE_PROJECT, 'utf8');
    if (!xcodeInStep(pbxproj, version)) problems.push('the Xcode project\'s version is not the source\'s: run node scripts/release/app-version.mjs --apply');
    problems.push(...iosSigningProblems(env, pbxproj));
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node scripts/release/store-check.mjs android|ios');
    process.exit(2);
  }
  try {
    const problems = await storeBuildProblems(platform);
    if (problems.length) {
      console.error(`No store build for ${platform}:\n${problems.map((p) => `- ${p}`).join('\n')}`);
      process.exit(1);
    }
    console.log(`Store build for ${platform}: checks passed.`);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
