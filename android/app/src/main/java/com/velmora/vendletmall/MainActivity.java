package com.velmora.vendletmall;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(VendletNativePlugin.class);
        super.onCreate(savedInstanceState);
        // The app is served from its own assets by the bridge: the WebView needs no file or
        // content access of its own. Links to other origins leave for the system browser (the
        // bridge's default for origins outside server.allowNavigation).
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
    }
}
