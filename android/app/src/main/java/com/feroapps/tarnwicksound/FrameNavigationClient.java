package com.feroapps.tarnwicksound;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/**
 * Capacitor's WebView client, except that web pages load inside frames. The bridge answers
 * every navigation, frames' included, by opening any host but the app's own in an outside
 * app; for the app's main frame that is what keeps it on its own pages, but the privacy
 * page shows linked web pages inside its frame, as it does in a browser. Everything else
 * (the main frame, mailto: and tel: links, the bridge's own proxy path) is left to the bridge.
 */
public class FrameNavigationClient extends BridgeWebViewClient {

    public FrameNavigationClient(Bridge bridge) {
        super(bridge);
    }

    // Android 7 and newer ask through this method, which tells frames apart; Android 6 uses
    // the deprecated one without that information, which keeps the bridge's behaviour.
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        if (!request.isForMainFrame() && loadsInFrame(request.getUrl())) {
            return false;
        }
        return super.shouldOverrideUrlLoading(view, request);
    }

    private static boolean loadsInFrame(Uri url) {
        String path = url.getPath();
        // The bridge's HTTP proxy serves other hosts' pages at the app's origin: never in a frame.
        if (path != null && path.startsWith(Bridge.CAPACITOR_HTTP_INTERCEPTOR_START)) {
            return false;
        }
        String scheme = url.getScheme();
        return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
    }
}
