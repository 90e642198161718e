package android.os;
public class Build {
    // Not a constant, as on a phone: the code's version checks stay in the compiled classes.
    public static class VERSION { public static int SDK_INT = 33; }
    public static class VERSION_CODES {
        public static final int N = 24, P = 28, R = 30, S = 31;
    }
}
