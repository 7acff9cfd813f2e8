package app.vantoro.agent;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether this build can use Firebase Cloud Messaging: only a
 * build made with google-services.json can, and asking for a push token without
 * it throws in the native push plugin. Never fails: any doubt answers false.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", configured());
        call.resolve(result);
    }

    private boolean configured() {
        try {
            if (!getContext().getResources().getBoolean(R.bool.vantoro_push_configured)) return false;
            // The google-services plugin writes the project's app id as a resource;
            // Firebase starts from it, so without it there is no Firebase app.
            int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
            return appId != 0 && !getContext().getString(appId).isEmpty();
        } catch (RuntimeException e) {
            return false;
        }
    }
}
