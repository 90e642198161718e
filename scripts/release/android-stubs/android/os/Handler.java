package android.os;
public class Handler { public boolean post(Runnable r) { return true; } }
