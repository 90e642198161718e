package android.security.keystore;
import java.security.spec.AlgorithmParameterSpec;
public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    private final String alias;
    private final boolean invalidatedByBiometricEnrollment;
    private KeyGenParameterSpec(String alias, boolean invalidated) {
        this.alias = alias;
        this.invalidatedByBiometricEnrollment = invalidated;
    }
    public String getKeystoreAlias() { return alias; }
    public boolean isInvalidatedByBiometricEnrollment() { return invalidatedByBiometricEnrollment; }
    public static final class Builder {
        private final String alias;
        // Android's default: keys needing user authentication are invalidated by a new enrolment.
        private boolean invalidated = true;
        public Builder(String alias, int purposes) { this.alias = alias; }
        public Builder setDigests(String... digests) { return this; }
        public Builder setEncryptionPaddings(String... paddings) { return this; }
        public Builder setBlockModes(String... modes) { return this; }
        public Builder setKeySize(int size) { return this; }
        public Builder setUserAuthenticationRequired(boolean required) { return this; }
        public Builder setUserAuthenticationParameters(int timeout, int type) { return this; }
        public Builder setUserAuthenticationValidityDurationSeconds(int seconds) { return this; }
        public Builder setInvalidatedByBiometricEnrollment(boolean invalidate) { this.invalidated = invalidate; return this; }
        public KeyGenParameterSpec build() { return new KeyGenParameterSpec(alias, invalidated); }
    }
}
