package ir.orvanta.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;
import ir.orvanta.app.plugins.MediaSavePlugin;
import ir.orvanta.app.plugins.SmsUserConsentPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; those from npm packages are found by `cap sync`.
        registerPlugin(MediaSavePlugin.class);
        registerPlugin(SmsUserConsentPlugin.class);
        super.onCreate(savedInstanceState);

        NotificationChannels.create(this);

        if (BuildConfig.DEBUG && getBridge() != null) {
            // The page is https://localhost while the dev backend speaks plain http: debug builds
            // let its requests through. Release builds keep the web view's default (blocked).
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
