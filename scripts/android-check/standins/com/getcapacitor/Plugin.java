package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    public Context getContext() { throw new RuntimeException("stand-in"); }
    public AppCompatActivity getActivity() { throw new RuntimeException("stand-in"); }
    public Bridge getBridge() { throw new RuntimeException("stand-in"); }
    public void load() {}
    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}
    public PermissionState getPermissionState(String alias) { throw new RuntimeException("stand-in"); }
    protected void handleOnDestroy() {}
}
