package ee.forgr.biometric.capacitornativebiometric;
public final class R { public static final class layout { public static final int activity_auth_acitivy = 0; } }
