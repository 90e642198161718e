package android.util;
public class Base64 {
    public static final int DEFAULT = 0;
    public static byte[] decode(String s, int flags) { return null; }
    public static String encodeToString(byte[] b, int flags) { return null; }
}
