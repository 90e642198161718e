package android.security.keystore;
import java.security.spec.KeySpec;
public class KeyInfo implements KeySpec {
    private final boolean invalidated;
    public KeyInfo(boolean invalidatedByBiometricEnrollment) { this.invalidated = invalidatedByBiometricEnrollment; }
    public boolean isInvalidatedByBiometricEnrollment() { return invalidated; }
    public int getUserAuthenticationType() { return 0; }
    public int getUserAuthenticationValidityDurationSeconds() { return 0; }
}
