package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) {}
    public void resolve() {}
    public void reject(String msg, String code) {}
    public void reject(String msg, Exception ex) {}
    public void reject(String msg) {}
    public String getCallbackId() { throw new RuntimeException("stand-in"); }
    public String getString(String name) { throw new RuntimeException("stand-in"); }
    public String getString(String name, String defaultValue) { throw new RuntimeException("stand-in"); }
    public Boolean getBoolean(String name) { throw new RuntimeException("stand-in"); }
    public Boolean getBoolean(String name, Boolean defaultValue) { throw new RuntimeException("stand-in"); }
    public void setKeepAlive(Boolean keepAlive) {}
}
