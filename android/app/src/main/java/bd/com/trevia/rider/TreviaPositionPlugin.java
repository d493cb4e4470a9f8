package bd.com.trevia.rider;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.location.Location;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The rider's position while online, from the app's own location service: a foreground service
 * with its notification keeps the fixes coming with the screen off or another app in front,
 * where the WebView's own position requests get none. One watch at a time: a new start replaces
 * the running one. Every failure answers the call; nothing is thrown to Capacitor, which would
 * re-throw it on its thread and end the app.
 */
@CapacitorPlugin(
    name = "TreviaPosition",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class TreviaPositionPlugin extends Plugin {

    /**
     * The running watch's call, kept open for its fixes; null while none runs. Set on Capacitor's
     * plugin thread, read on the main thread too, where a failure of the service arrives.
     */
    private volatile PluginCall watch;

    /**
     * The id of the start that waits for the rider's answer to the permission prompt; null when
     * none waits, or when the page stopped it meanwhile (the answer then starts nothing).
     */
    private volatile String awaitingPermission;

    @Override
    public void load() {
        // A page that loads afresh (a reload) has no watch: the old page's service ends with it.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageStarted(WebView webView) {
                awaitingPermission = null;
                end();
            }
        });
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void start(PluginCall call) {
        call.setKeepAlive(true);
        if (getPermissionState("location") != PermissionState.GRANTED) {
            awaitingPermission = call.getCallbackId();
            requestPermissionForAlias("location", call, "afterPermission");
            return;
        }
        awaitingPermission = null;
        begin(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (call == null) return;
        if (!call.getCallbackId().equals(awaitingPermission)) {
            // Stopped, or replaced by a newer start, while the prompt was open.
            call.setKeepAlive(false);
            getBridge().releaseCall(call);
            return;
        }
        awaitingPermission = null;
        if (getPermissionState("location") != PermissionState.GRANTED) {
            finish(call, "location permission refused", "DENIED");
            return;
        }
        begin(call);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        String id = call.getString("id", "");
        if (id.equals(awaitingPermission)) awaitingPermission = null;
        // Read once: a failure of the service may clear the watch on the main thread meanwhile.
        PluginCall running = watch;
        if (running != null && running.getCallbackId().equals(id)) end();
        call.resolve();
    }

    private void begin(PluginCall call) {
        if (watch != null) end();
        Context context = getContext();
        Intent service = new Intent(context, PositionService.class)
            .putExtra(PositionService.EXTRA_TITLE, call.getString("title", ""))
            .putExtra(PositionService.EXTRA_TEXT, call.getString("text", ""))
            .putExtra(PositionService.EXTRA_HIGH_ACCURACY, call.getBoolean("highAccuracy", true));
        watch = call;
        PositionService.setListener(new PositionService.Listener() {
            @Override
            public void onFix(Location fix) {
                JSObject data = new JSObject();
                data.put("latitude", fix.getLatitude());
                data.put("longitude", fix.getLongitude());
                data.put("accuracy", fix.hasAccuracy() ? fix.getAccuracy() : 0);
                data.put("time", fix.getTime());
                call.resolve(data);
            }

            @Override
            public void onSwitch(boolean on) {
                // Reported and the watch goes on: the fixes come back with the switch.
                if (!on) call.reject("location is off", "OFF");
            }

            @Override
            public void onFailure(String message) {
                finish(call, message, "UNAVAILABLE");
                if (watch == call) end();
            }
        });
        try {
            // Started while the app is in front (going online), as Android 12 and later require.
            PositionService.start(context, service);
        } catch (RuntimeException e) {
            finish(call, "location service could not start", "UNAVAILABLE");
            end();
        }
    }

    /** Stops the service and lets the page's call go. */
    private void end() {
        PluginCall running = watch;
        watch = null;
        PositionService.setListener(null);
        PositionService.stop(getContext());
        if (running != null) getBridge().releaseCall(running);
    }

    /** A failure reaches the watch's callback once; the call is then let go. */
    private void finish(PluginCall call, String message, String code) {
        call.setKeepAlive(false);
        call.reject(message, code);
    }

    @Override
    protected void handleOnDestroy() {
        // The page that received the fixes is gone with the activity: so is the need for them.
        end();
        super.handleOnDestroy();
    }
}
