package com.feroapps.tarnwicksound;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The analytics channel the web app talks to at start-up. No analytics SDK is part of this
 * build, so the channel accepts the user id and keeps nothing; an SDK would be set up here.
 */
@CapacitorPlugin(name = "flurry")
public class FlurryPlugin extends Plugin {

    @PluginMethod
    public void userId(PluginCall call) {
        if (call.getString("userId") == null) {
            call.reject("Must provide a userId");
            return;
        }
        call.resolve();
    }
}
