package androidx.appcompat.app;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import java.util.concurrent.Executor;
public class AppCompatActivity extends Context {
    public android.content.SharedPreferences getSharedPreferences(String name, int mode) { return null; }
    public static final int RESULT_OK = -1;
    protected void onCreate(Bundle savedInstanceState) {}
    public void setContentView(int layout) {}
    public Intent getIntent() { return null; }
    public void setResult(int code, Intent data) {}
    public void finish() {}
    public boolean isFinishing() { return false; }
    public Executor getMainExecutor() { return null; }
}
