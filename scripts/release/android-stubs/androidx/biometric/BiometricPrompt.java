package androidx.biometric;
import java.util.concurrent.Executor;
import javax.crypto.Cipher;
public class BiometricPrompt {
    public static final int AUTHENTICATION_RESULT_TYPE_BIOMETRIC = 2;
    public static final int ERROR_HW_UNAVAILABLE = 1, ERROR_TIMEOUT = 3, ERROR_CANCELED = 5, ERROR_LOCKOUT = 7,
        ERROR_LOCKOUT_PERMANENT = 9, ERROR_USER_CANCELED = 10, ERROR_NO_BIOMETRICS = 11, ERROR_HW_NOT_PRESENT = 12,
        ERROR_NEGATIVE_BUTTON = 13, ERROR_NO_DEVICE_CREDENTIAL = 14;
    public BiometricPrompt(androidx.appcompat.app.AppCompatActivity activity, Executor executor, AuthenticationCallback callback) {}
    public void authenticate(PromptInfo info) {}
    public void authenticate(PromptInfo info, CryptoObject crypto) {}
    public void cancelAuthentication() {}
    public static class CryptoObject {
        public CryptoObject(Cipher cipher) {}
        public Cipher getCipher() { return null; }
    }
    public static class AuthenticationResult {
        public CryptoObject getCryptoObject() { return null; }
        public int getAuthenticationType() { return 0; }
    }
    public abstract static class AuthenticationCallback {
        public void onAuthenticationError(int errorCode, CharSequence errString) {}
        public void onAuthenticationSucceeded(AuthenticationResult result) {}
        public void onAuthenticationFailed() {}
    }
    public static class PromptInfo {
        public static class Builder {
            public Builder setTitle(CharSequence t) { return this; }
            public Builder setSubtitle(CharSequence t) { return this; }
            public Builder setDescription(CharSequence t) { return this; }
            public Builder setAllowedAuthenticators(int a) { return this; }
            public Builder setNegativeButtonText(CharSequence t) { return this; }
            public Builder setConfirmationRequired(boolean b) { return this; }
            public PromptInfo build() { return new PromptInfo(); }
        }
    }
}
