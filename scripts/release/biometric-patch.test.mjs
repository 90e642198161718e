import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const root = fileURLToPath(new URL('../../', import.meta.url));
const plugin = join(root, 'node_modules/@capgo/capacitor-native-biometric/android/src/main/java/ee/forgr/biometric');
const stubs = join(root, 'scripts/release/android-stubs');
const harness = join(root, 'scripts/release/biometric-harness');
const read = (name) => readFileSync(join(plugin, name), 'utf8');

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

describe('the installed fingerprint plugin carries the patch', () => {
  it('checks a key made with enrolment invalidation, and an existing one, before keeping or opening anything', () => {
    const helper = read('AsymmetricSecureDataHelper.java');
    assert.match(helper, /info\.isInvalidatedByBiometricEnrollment\(\)/);
    // after generating the key pair, before handing it out
    assert.match(helper, /generateKeyPair\(alias, invalidatedByEnrollment\);[\s\S]*?!isInvalidatedByEnrollment\(entry\.getPrivateKey\(\)\)[\s\S]*?ks\.deleteEntry\(alias\);/);
    // before the decrypting cipher is made
    assert.match(helper, /createDecryptCryptoObject[\s\S]*?!isInvalidatedByEnrollment\(entry\.getPrivateKey\(\)\)[\s\S]*?throw new KeyPermanentlyInvalidatedException[\s\S]*?cipher\.init\(Cipher\.DECRYPT_MODE/);
    const activity = read('AuthActivity.java');
    assert.match(activity, /generateSecretKey[\s\S]*?isAuthKeyBound\(\)/);
    assert.match(activity, /buildCredentialKey\(alias, invalidatedByEnrollment[\s\S]*?AsymmetricSecureDataHelper\.isInvalidatedByEnrollment\(key\)/);
  });

  it('never makes a key again without enrolment invalidation after the Keystore refuses it', () => {
    for (const file of ['AsymmetricSecureDataHelper.java', 'AuthActivity.java']) {
      assert.doesNotMatch(read(file), /generateKeyPair\(alias, false\)|buildCredentialKey\(alias, false|buildAuthKey\(false/, file);
    }
  });

  const jdk = spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
  it('compiles against stubs of the Android classes it uses, and keeps data only under bound keys on a stand-in Keystore', { skip: !jdk && 'no JDK here' }, () => {
    const out = mkdtempSync(join(tmpdir(), 'biometric-javac-'));
    try {
      const files = [
        ...javaFiles(stubs),
        ...javaFiles(harness),
        ...['AsymmetricSecureDataHelper', 'AuthActivity', 'BiometricAuthenticatorConfig'].map((n) => join(plugin, `${n}.java`)),
      ];
      const compiled = spawnSync('javac', ['-d', out, '-nowarn', ...files], { encoding: 'utf8' });
      assert.equal(compiled.status, 0, compiled.stderr);
      // The helper that fingerprint sign-in goes through, against a Keymaster that honours,
      // ignores or refuses enrolment invalidation (KeyBindingCheck prints a line per case).
      const run = spawnSync('java', ['-cp', out, 'ee.forgr.biometric.KeyBindingCheck'], { encoding: 'utf8' });
      assert.equal(run.status, 0, run.stdout + run.stderr);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
