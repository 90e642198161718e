package android.security.keystore;
import java.security.spec.KeySpec;
public class KeyInfo implements KeySpec {
    public boolean isInvalidatedByBiometricEnrollment() { return false; }
    public int getUserAuthenticationType() { return 0; }
    public int getUserAuthenticationValidityDurationSeconds() { return 0; }
}
