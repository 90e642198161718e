import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  XCODE_PROJECT,
  appVersionProblems,
  compareVersionNames,
  notAboveLast,
  readAppVersion,
  withXcodeVersion,
  xcodeInStep,
} from './app-version.mjs';
import { ANDROID_CONFIG, IOS_INFO_PLIST, androidConfig, pinProblems, pinnedHost, withIosPins } from './pins.mjs';
import { androidSigningProblems, capacitorConfigOf, iosSigningProblems, nativeHttpProblems, storeUrlProblems } from './store-check.mjs';

const PIN_A = 'r/mIkG3eEpVdm+u/ko/cwxzOMo1bk4TyHIlByibiA5E=';
const PIN_B = 'YLh1dUR9y6Kja30RrAn7JKnbQG/uEtLMkBgFF2Fuihg=';
const TODAY = new Date('2026-12-25T12:00:00Z');

describe('the version source', () => {
  it('accepts the repository\'s own', () => {
    assert.deepEqual(appVersionProblems(readAppVersion()), []);
  });

  for (const [name, source, problem] of [
    ['a versionCode of 0', { versionCode: 0, versionName: '1.0' }, /versionCode/],
    ['a versionCode as text', { versionCode: '31', versionName: '31.0' }, /versionCode/],
    ['a versionCode above Google Play\'s limit', { versionCode: 2100000001, versionName: '1.0' }, /versionCode/],
    ['a versionName with a suffix', { versionCode: 31, versionName: '31.0-beta' }, /versionName/],
    ['a versionName of four numbers', { versionCode: 31, versionName: '1.2.3.4' }, /versionName/],
    ['a malformed last release', { versionCode: 31, versionName: '31.0', lastReleased: { versionCode: 30 } }, /lastReleased\.versionName/],
  ]) {
    it(`refuses ${name}`, () => {
      assert.match(appVersionProblems(source).join('; '), problem);
    });
  }

  it('compares version names number by number', () => {
    assert.ok(compareVersionNames('31.10', '31.9') > 0);
    assert.equal(compareVersionNames('31', '31.0.0'), 0);
    assert.ok(compareVersionNames('30.9.9', '31') < 0);
  });

  for (const [name, lastReleased, refused] of [
    ['above the last', { versionCode: 30, versionName: '30.0' }, null],
    ['a first release', { versionCode: 0, versionName: '0' }, null],
    ['the same versionCode', { versionCode: 31, versionName: '30.0' }, /not above the last released 31/],
    ['a lower versionCode', { versionCode: 40, versionName: '30.0' }, /not above/],
    ['a lower versionName', { versionCode: 30, versionName: '32.0' }, /below the last released 32\.0/],
    ['no last release recorded', null, /lastReleased is not recorded/],
  ]) {
    it(`a store build of 31 / 31.0 after ${name}: ${refused ? 'refused' : 'allowed'}`, () => {
      const problem = notAboveLast({ versionCode: 31, versionName: '31.0', lastReleased });
      if (refused) assert.match(problem, refused);
      else assert.equal(problem, null);
    });
  }

  it('writes every Xcode build configuration\'s version, and tells a project out of step', () => {
    const pbxproj = 'A = {\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n};\nB = {\n\t\t\t\tCURRENT_PROJECT_VERSION = 7;\n\t\t\t\tMARKETING_VERSION = "2.0";\n};\n';
    const source = { versionCode: 31, versionName: '31.0' };
    const written = withXcodeVersion(pbxproj, source);
    assert.equal(written.match(/CURRENT_PROJECT_VERSION = 31;/g).length, 2);
    assert.equal(written.match(/MARKETING_VERSION = 31\.0;/g).length, 2);
    assert.equal(xcodeInStep(pbxproj, source), false);
    assert.equal(xcodeInStep(written, source), true);
    assert.equal(xcodeInStep('no versions here', source), false);
  });

  it('the repository\'s Xcode project holds the source\'s version', () => {
    assert.ok(xcodeInStep(readFileSync(XCODE_PROJECT, 'utf8'), readAppVersion()), 'run node scripts/release/app-version.mjs --apply');
  });
});

describe('the pin setting', () => {
  const good = { expires: '2027-06-30', pins: [PIN_A, PIN_B] };

  it('accepts two distinct SHA-256 pins that expire well after the build', () => {
    assert.deepEqual(pinProblems(good, TODAY), []);
  });

  for (const [name, settings, problem] of [
    ['no setting at all', undefined, /at least two pins/],
    ['one pin alone (no backup key)', { ...good, pins: [PIN_A] }, /at least two pins/],
    ['the same pin twice', { ...good, pins: [PIN_A, PIN_A] }, /given twice/],
    ['a hex digest', { ...good, pins: [PIN_A, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'] }, /not the Base64 text/],
    ['a SHA-1 digest (20 bytes)', { ...good, pins: [PIN_A, 'YLh1dUR9y6Kja30RrAn7JKnbQG8='] }, /not the Base64 text/],
    ['a pin with the sha256/ prefix', { ...good, pins: [PIN_A, `sha256/${PIN_B}`] }, /not the Base64 text/],
    ['a pin that is not text', { ...good, pins: [PIN_A, 42] }, /not the Base64 text/],
    ['no expiry', { pins: [PIN_A, PIN_B] }, /expires must be a date/],
    ['an impossible date', { ...good, expires: '2027-02-30' }, /expires must be a date/],
    ['a date in another form', { ...good, expires: '2027/06/30' }, /expires must be a date/],
    ['pins already expired', { ...good, expires: '2026-12-01' }, /less than 30 days/],
    ['pins expiring within 30 days', { ...good, expires: '2027-01-20' }, /less than 30 days/],
  ]) {
    it(`refuses ${name}`, () => {
      assert.match(pinProblems(settings, TODAY).join('; '), problem);
    });
  }

  it('pins the store build\'s member service host on Android, until the expiry', () => {
    const xml = androidConfig('members.example.in', good);
    assert.match(xml, /<domain includeSubdomains="false">members\.example\.in<\/domain>/);
    assert.match(xml, /<pin-set expiration="2027-06-30">/);
    assert.deepEqual([...xml.matchAll(/<pin digest="SHA-256">([^<]*)<\/pin>/g)].map((m) => m[1]), [PIN_A, PIN_B]);
    assert.doesNotMatch(androidConfig('members.example.in'), /<pin-set|<domain/);
  });

  it('writes iOS NSPinnedDomains into Info.plist, replaces it on a second run, and takes it out again', () => {
    const plist = readFileSync(IOS_INFO_PLIST, 'utf8');
    const pinned = withIosPins(plist, 'members.example.in', good);
    assert.match(pinned, /<key>NSPinnedDomains<\/key>\s*<dict>\s*<key>members\.example\.in<\/key>/);
    assert.equal(pinned.match(/<key>SPKI-SHA256-BASE64<\/key>/g).length, 2);
    assert.ok(pinned.trimEnd().endsWith('</dict>\n</plist>'));
    assert.equal(withIosPins(pinned, 'members.example.in', good), pinned);
    assert.equal(withIosPins(pinned, 'members.example.in', undefined), plist);
  });

  it('the repository keeps both phone projects unpinned (debug and demo builds pin nothing)', () => {
    assert.equal(readFileSync(ANDROID_CONFIG, 'utf8'), androidConfig(pinnedHost()));
    assert.doesNotMatch(readFileSync(IOS_INFO_PLIST, 'utf8'), /NSAppTransportSecurity/);
  });
});

describe('the store-build check', () => {
  const appId = 'in.zolobrenmar.member';
  const play = `https://play.google.com/store/apps/details?id=${appId}`;

  for (const [name, urls, problem] of [
    ['the app\'s own listings', { storeUrl: play, appStoreUrl: 'https://apps.apple.com/in/app/zolo-brenmar/id6741234567' }, null],
    ['the placeholder App Store id', { storeUrl: play, appStoreUrl: 'https://apps.apple.com/in/app/zolo-brenmar/id6740000000' }, /placeholder App Store id/],
    ['an id of zeros', { storeUrl: play, appStoreUrl: 'https://apps.apple.com/app/x/id1000000' }, /placeholder/],
    ['an App Store search page', { storeUrl: play, appStoreUrl: 'https://apps.apple.com/in/search?term=zolo' }, /must be an App Store listing/],
    ['another app\'s Play listing', { storeUrl: 'https://play.google.com/store/apps/details?id=com.example', appStoreUrl: 'https://apps.apple.com/app/x/id6741234567' }, /Google Play listing of in\.zolobrenmar\.member/],
  ]) {
    it(`${problem ? 'refuses' : 'accepts'} ${name}`, () => {
      const problems = storeUrlProblems({ ...urls, appId });
      if (problem) assert.match(problems.join('; '), problem);
      else assert.deepEqual(problems, []);
    });
  }

  /** A file system of the given files (path to text). */
  function files(map) {
    return { home: '/home/rel', repository: '/work/app/', fileExists: (p) => p in map, readFile: (p) => map[p] };
  }
  const PROPERTIES = '/home/rel/.zolobrenmar/upload-signing.properties';
  const complete = 'storeFile=/home/rel/keys/upload.jks\nstorePassword=s3cret\nkeyAlias=upload\nkeyPassword=s3cret\n';

  for (const [name, env, map, problem] of [
    ['the properties file in the home folder', {}, { [PROPERTIES]: complete, '/home/rel/keys/upload.jks': '' }, null],
    ['environment variables alone', { ZB_UPLOAD_STORE_FILE: '/ci/upload.jks', ZB_UPLOAD_STORE_PASSWORD: 'p', ZB_UPLOAD_KEY_ALIAS: 'upload', ZB_UPLOAD_KEY_PASSWORD: 'p' }, { '/ci/upload.jks': '' }, null],
    ['a properties file named by ZB_SIGNING_PROPERTIES', { ZB_SIGNING_PROPERTIES: '/secure/sign.properties' }, { '/secure/sign.properties': complete, '/home/rel/keys/upload.jks': '' }, null],
    ['nothing set', {}, {}, /unsigned release: no storeFile \(ZB_UPLOAD_STORE_FILE\), storePassword/],
    ['a commented-out password', {}, { [PROPERTIES]: complete.replace('keyPassword', '# keyPassword'), '/home/rel/keys/upload.jks': '' }, /no keyPassword/],
    ['a keystore that is not there', {}, { [PROPERTIES]: complete }, /upload\.jks does not exist/],
    ['a keystore inside the repository', {}, { [PROPERTIES]: complete.replace('/home/rel/keys/', '/work/app/android/'), '/work/app/android/upload.jks': '' }, /outside the repository/],
  ]) {
    it(`Android signing from ${name}: ${problem ? 'refused' : 'signed'}`, () => {
      const problems = androidSigningProblems(env, files(map));
      if (problem) assert.match(problems.join('; '), problem);
      else assert.deepEqual(problems, []);
    });
  }

  it('iOS needs a signing team from the environment or the project', () => {
    assert.match(iosSigningProblems({}, 'DEVELOPMENT_TEAM = "";').join(), /unsigned release/);
    assert.deepEqual(iosSigningProblems({ ZB_IOS_TEAM_ID: 'AB12CD34EF' }, ''), []);
    assert.deepEqual(iosSigningProblems({}, '\t\t\t\tDEVELOPMENT_TEAM = AB12CD34EF;'), []);
  });

  describe('native HTTP for a pinned build', () => {
    const pinned = { expires: '2027-06-30', pins: [PIN_A, PIN_B] };
    const unpinned = { expires: null, pins: [] };
    const routed = { loggingBehavior: 'none', plugins: { CapacitorHttp: { enabled: true } } };

    for (const [name, config, settings, refused] of [
      ['pins with CapacitorHttp on and no logging', routed, pinned, false],
      ['pins with CapacitorHttp off', { ...routed, plugins: { CapacitorHttp: { enabled: false } } }, pinned, true],
      ['pins with no CapacitorHttp setting', { ...routed, plugins: {} }, pinned, true],
      ['pins with "enabled" as text', { ...routed, plugins: { CapacitorHttp: { enabled: 'true' } } }, pinned, true],
      ['pins with release builds logging', { ...routed, loggingBehavior: 'production' }, pinned, /android builds would log.*ios builds would log/],
      ['pins with Android\'s release builds logging', { ...routed, android: { loggingBehavior: 'production' } }, pinned, /^android builds would log[^;]*'production'\)$/],
      ['pins with logging in debug builds', { ...routed, loggingBehavior: 'debug' }, pinned, /android builds would log.*ios builds would log/],
      ['pins with Capacitor\'s default logging (debug builds log)', { plugins: routed.plugins }, pinned, /loggingBehavior must be 'none' \(it is 'debug'\)/],
      ['pins with iOS\'s debug builds logging', { ...routed, ios: { loggingBehavior: 'debug' } }, pinned, /^ios builds would log/],
      ['no pins (refused by the pin check itself)', {}, unpinned, false],
    ]) {
      it(`${name}: ${refused ? 'refused' : 'not refused here'}`, () => {
        const problems = nativeHttpProblems(config, settings);
        if (refused) assert.match(problems.join('; '), refused === true ? /CapacitorHttp\.enabled/ : refused);
        else assert.deepEqual(problems, []);
      });
    }

    // The repository's capacitor.config.ts, evaluated as `cap sync` does, beside a pin setting of our own.
    const folder = mkdtempSync(join(tmpdir(), 'zb-capacitor-config-'));
    after(() => rmSync(folder, { recursive: true, force: true }));
    const configWith = async (settings, name) => {
      const dir = join(folder, name);
      mkdirSync(join(dir, 'release'), { recursive: true });
      copyFileSync(fileURLToPath(new URL('../../capacitor.config.ts', import.meta.url)), join(dir, 'capacitor.config.ts'));
      writeFileSync(join(dir, 'release/pins.json'), JSON.stringify(settings));
      return capacitorConfigOf(join(dir, 'capacitor.config.ts'));
    };

    it('the repository\'s configuration routes HTTP natively exactly when the setting holds pins', async () => {
      const withPins = await configWith(pinned, 'pinned');
      assert.equal(withPins.plugins.CapacitorHttp.enabled, true);
      assert.equal(withPins.loggingBehavior, 'none');
      assert.deepEqual(nativeHttpProblems(withPins, pinned), []);
      assert.equal((await configWith(unpinned, 'unpinned')).plugins.CapacitorHttp.enabled, false);
    });
  });
});
