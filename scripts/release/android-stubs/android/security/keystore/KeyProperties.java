package android.security.keystore;
public abstract class KeyProperties {
    public static final int AUTH_BIOMETRIC_STRONG = 2, AUTH_DEVICE_CREDENTIAL = 1;
    public static final String BLOCK_MODE_GCM = "GCM", DIGEST_SHA256 = "SHA-256", DIGEST_SHA512 = "SHA-512";
    public static final String ENCRYPTION_PADDING_NONE = "NoPadding", ENCRYPTION_PADDING_RSA_OAEP = "OAEPPadding";
    public static final String KEY_ALGORITHM_AES = "AES", KEY_ALGORITHM_RSA = "RSA";
    public static final int PURPOSE_ENCRYPT = 1, PURPOSE_DECRYPT = 2;
}
