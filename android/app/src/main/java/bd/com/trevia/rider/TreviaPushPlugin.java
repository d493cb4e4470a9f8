package bd.com.trevia.rider;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build carries Firebase. Without google-services.json the Google services Gradle
 * plugin is skipped, Firebase is never set up, and the push plugin's register() throws on its own
 * thread, which ends the app: the page asks here first and reports push as unavailable instead.
 */
@CapacitorPlugin(name = "TreviaPush")
public class TreviaPushPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        // The Google services plugin writes the project's settings as string resources; Firebase
        // sets itself up from them at start.
        int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject status = new JSObject();
        status.put("firebase", appId != 0);
        call.resolve(status);
    }
}
