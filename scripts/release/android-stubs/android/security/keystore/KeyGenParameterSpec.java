package android.security.keystore;
import java.security.spec.AlgorithmParameterSpec;
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    public static final class Builder {
        public Builder(String alias, int purposes) {}
        public Builder setDigests(String... digests) { return this; }
        public Builder setEncryptionPaddings(String... paddings) { return this; }
        public Builder setBlockModes(String... modes) { return this; }
        public Builder setKeySize(int size) { return this; }
        public Builder setUserAuthenticationRequired(boolean required) { return this; }
        public Builder setUserAuthenticationParameters(int timeout, int type) { return this; }
        public Builder setUserAuthenticationValidityDurationSeconds(int seconds) { return this; }
        public Builder setInvalidatedByBiometricEnrollment(boolean invalidate) { return this; }
        public KeyGenParameterSpec build() { return new KeyGenParameterSpec(); }
    }
}
