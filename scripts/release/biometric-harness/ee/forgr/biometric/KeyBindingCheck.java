package ee.forgr.biometric;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyInfo;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import java.nio.charset.StandardCharsets;
import java.security.*;
import java.security.cert.Certificate;
import java.security.spec.AlgorithmParameterSpec;
import java.security.spec.KeySpec;
import java.util.*;

/**
 * Runs the patched AsymmetricSecureDataHelper against a stand-in for the AndroidKeyStore whose
 * Keymaster honours, ignores or refuses enrolment invalidation. Prints one line per case; exits 1
 * when any case goes wrong.
 */
public final class KeyBindingCheck {

    enum Keymaster { HONEST, IGNORES_FLAG, REFUSES_FLAG }

    static Keymaster keymaster = Keymaster.HONEST;

    static final class Kept {
        final KeyPair pair;
        final boolean bound;
        Kept(KeyPair pair, boolean bound) { this.pair = pair; this.bound = bound; }
    }

    static final Map<String, Kept> KEYS = new HashMap<>();

    static Kept keptFor(Key key) {
        for (Kept k : KEYS.values()) if (k.pair.getPrivate() == key || k.pair.getPublic() == key) return k;
        return null;
    }

    static KeyPair rsaPair() throws GeneralSecurityException {
        KeyPairGenerator g = KeyPairGenerator.getInstance("RSA", "SunRsaSign");
        g.initialize(2048);
        return g.generateKeyPair();
    }

    static final class FakeCertificate extends Certificate {
        final PublicKey key;
        FakeCertificate(PublicKey key) { super("X.509"); this.key = key; }
        public byte[] getEncoded() { return key.getEncoded(); }
        public void verify(PublicKey k) {}
        public void verify(PublicKey k, String p) {}
        public String toString() { return "fake"; }
        public PublicKey getPublicKey() { return key; }
    }

    public static final class Store extends KeyStoreSpi {
        public Key engineGetKey(String alias, char[] password) { Kept k = KEYS.get(alias); return k == null ? null : k.pair.getPrivate(); }
        public Certificate[] engineGetCertificateChain(String alias) { Kept k = KEYS.get(alias); return k == null ? null : new Certificate[] { new FakeCertificate(k.pair.getPublic()) }; }
        public Certificate engineGetCertificate(String alias) { Certificate[] c = engineGetCertificateChain(alias); return c == null ? null : c[0]; }
        public Date engineGetCreationDate(String alias) { return new Date(); }
        public void engineSetKeyEntry(String a, Key k, char[] p, Certificate[] c) { throw new UnsupportedOperationException(); }
        public void engineSetKeyEntry(String a, byte[] k, Certificate[] c) { throw new UnsupportedOperationException(); }
        public void engineSetCertificateEntry(String a, Certificate c) { throw new UnsupportedOperationException(); }
        public KeyStore.Entry engineGetEntry(String alias, KeyStore.ProtectionParameter p) {
            Kept k = KEYS.get(alias);
            return k == null ? null : new KeyStore.PrivateKeyEntry(k.pair.getPrivate(), engineGetCertificateChain(alias));
        }
        public void engineDeleteEntry(String alias) { KEYS.remove(alias); }
        public Enumeration<String> engineAliases() { return Collections.enumeration(new ArrayList<>(KEYS.keySet())); }
        public boolean engineContainsAlias(String alias) { return KEYS.containsKey(alias); }
        public int engineSize() { return KEYS.size(); }
        public boolean engineIsKeyEntry(String alias) { return KEYS.containsKey(alias); }
        public boolean engineIsCertificateEntry(String alias) { return false; }
        public String engineGetCertificateAlias(Certificate c) { return null; }
        public void engineStore(java.io.OutputStream s, char[] p) {}
        public void engineLoad(java.io.InputStream s, char[] p) {}
    }

    public static final class PairGenerator extends KeyPairGeneratorSpi {
        private KeyGenParameterSpec spec;
        public void initialize(int keysize, SecureRandom random) { throw new UnsupportedOperationException(); }
        public void initialize(AlgorithmParameterSpec params, SecureRandom random) { spec = (KeyGenParameterSpec) params; }
        public KeyPair generateKeyPair() {
            boolean asked = spec.isInvalidatedByBiometricEnrollment();
            if (asked && keymaster == Keymaster.REFUSES_FLAG) throw new ProviderException("Keystore key generation failed");
            try {
                KeyPair pair = rsaPair();
                KEYS.put(spec.getKeystoreAlias(), new Kept(pair, asked && keymaster == Keymaster.HONEST));
                return pair;
            } catch (GeneralSecurityException e) {
                throw new ProviderException(e);
            }
        }
    }

    public static final class InfoFactory extends KeyFactorySpi {
        protected PublicKey engineGeneratePublic(KeySpec s) { throw new UnsupportedOperationException(); }
        protected PrivateKey engineGeneratePrivate(KeySpec s) { throw new UnsupportedOperationException(); }
        protected Key engineTranslateKey(Key k) { return k; }
        @SuppressWarnings("unchecked")
        protected <T extends KeySpec> T engineGetKeySpec(Key key, Class<T> spec) throws java.security.spec.InvalidKeySpecException {
            Kept k = keptFor(key);
            if (k == null || spec != KeyInfo.class) throw new java.security.spec.InvalidKeySpecException("not a Keystore key");
            return (T) new KeyInfo(k.bound);
        }
    }

    static final class FakeKeystoreProvider extends Provider {
        FakeKeystoreProvider() {
            super("AndroidKeyStore", "1", "stand-in");
            put("KeyStore.AndroidKeyStore", Store.class.getName());
            put("KeyPairGenerator.RSA", PairGenerator.class.getName());
            put("KeyFactory.RSA", InfoFactory.class.getName());
        }
    }

    static final class Prefs implements SharedPreferences, SharedPreferences.Editor {
        final Map<String, Object> values = new HashMap<>();
        public int getInt(String k, int d) { Object v = values.get(k); return v == null ? d : (Integer) v; }
        public String getString(String k, String d) { Object v = values.get(k); return v == null ? d : (String) v; }
        public Editor edit() { return this; }
        public Editor putInt(String k, int v) { values.put(k, v); return this; }
        public Editor putString(String k, String v) { values.put(k, v); return this; }
        public Editor remove(String k) { values.remove(k); return this; }
        public void apply() {}
    }

    static final Prefs PREFS = new Prefs();

    static final Context CONTEXT = new Context() {
        public SharedPreferences getSharedPreferences(String name, int mode) { return PREFS; }
    };

    static final String KEY = "zolo_bio";
    static final String ALIAS = AsymmetricSecureDataHelper.asymmetricAlias(KEY);
    static final int CURRENT_SET = 1;
    static final int ANY = 2;
    static int failures = 0;

    static void check(String name, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + name);
        if (!ok) failures++;
    }

    static void reset(Keymaster km) {
        keymaster = km;
        KEYS.clear();
        PREFS.values.clear();
    }

    /** Keeps data as NativeBiometric.setData does; returns the failure, or null. */
    static Exception keep(int accessControl) {
        try {
            String blob = AsymmetricSecureDataHelper.encryptAndEncode(CONTEXT, KEY, "{\"token\":\"t\"}".getBytes(StandardCharsets.UTF_8), accessControl);
            PREFS.putString("secure_" + KEY, blob);
            PREFS.putInt(AsymmetricSecureDataHelper.secureFormatKey(KEY), AsymmetricSecureDataHelper.FORMAT_ASYMMETRIC);
            PREFS.putInt("secure_" + KEY + "_access_control", accessControl);
            return null;
        } catch (Exception e) {
            return e;
        }
    }

    static Exception openCipher() {
        try {
            AsymmetricSecureDataHelper.createDecryptCryptoObject(CONTEXT, KEY);
            return null;
        } catch (Exception e) {
            return e;
        }
    }

    public static void main(String[] args) throws Exception {
        Security.insertProviderAt(new FakeKeystoreProvider(), 1);

        reset(Keymaster.HONEST);
        check("an honest Keymaster: the copy is kept under a bound key", keep(CURRENT_SET) == null && KEYS.get(ALIAS).bound);
        check("an honest Keymaster: the bound key opens", openCipher() == null);

        reset(Keymaster.IGNORES_FLAG);
        Exception ignored = keep(CURRENT_SET);
        check("a Keymaster that ignores the flag: keeping fails", ignored instanceof GeneralSecurityException);
        check("a Keymaster that ignores the flag: no key is left", !KEYS.containsKey(ALIAS));

        reset(Keymaster.REFUSES_FLAG);
        check("a Keymaster that refuses the flag: keeping fails", keep(CURRENT_SET) instanceof GeneralSecurityException);
        check("a Keymaster that refuses the flag: no key is made without it", !KEYS.containsKey(ALIAS));

        // A key and copy left unbound by the unpatched plugin's fallback.
        reset(Keymaster.HONEST);
        KEYS.put(ALIAS, new Kept(rsaPair(), false));
        PREFS.putString("secure_" + KEY, "left");
        PREFS.putInt("secure_" + KEY + "_access_control", CURRENT_SET);
        check("an unbound key left behind: opening is refused as after an enrolment change", openCipher() instanceof KeyPermanentlyInvalidatedException);
        check("an unbound key left behind: keeping replaces it with a bound one", keep(CURRENT_SET) == null && KEYS.get(ALIAS).bound);

        reset(Keymaster.IGNORES_FLAG);
        KEYS.put(ALIAS, new Kept(rsaPair(), false));
        check("an unbound key left behind, on a Keymaster that ignores the flag: keeping fails, no key left",
            keep(CURRENT_SET) instanceof GeneralSecurityException && !KEYS.containsKey(ALIAS));

        reset(Keymaster.IGNORES_FLAG);
        check("data not bound to the current fingers asks for no invalidation", keep(ANY) == null && openCipher() == null);

        System.exit(failures == 0 ? 0 : 1);
    }
}
