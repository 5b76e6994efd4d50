package com.feroapps.tarnwicksound;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of this app, as opposed to those from npm packages, are registered by hand
        // and must be known before the bridge starts.
        registerPlugin(SystemSoundPlugin.class);
        registerPlugin(FlurryPlugin.class);
        registerPlugin(HeadsetPlugin.class);
        super.onCreate(savedInstanceState);
        // Null when the device has no usable WebView; the bridge then shows its own notice.
        if (getBridge() != null) {
            getBridge().setWebViewClient(new FrameNavigationClient(getBridge()));
        }
    }
}
