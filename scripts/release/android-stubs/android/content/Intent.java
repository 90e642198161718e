package android.content;
public class Intent {
    public Intent putExtra(String name, String value) { return this; }
    public Intent putExtra(String name, int value) { return this; }
    public String getStringExtra(String name) { return null; }
    public int getIntExtra(String name, int defaultValue) { return defaultValue; }
    public int[] getIntArrayExtra(String name) { return null; }
    public boolean hasExtra(String name) { return false; }
}
