package ir.orvanta.app.plugins;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * The code screen's SMS autofill through Google's SMS User Consent API: the system asks the
 * user, once per message, whether the app may read that one SMS. No SMS permission is needed.
 *
 * start() waits (the system gives up after five minutes) for the next SMS and answers {code}
 * with its first run of 4 to 8 digits (Persian and Arabic digits become Latin ones), or {}
 * when the user declined, the wait ran out, the message had no code or stop() ended the wait.
 * Only the code leaves this class, never the message. Where Google Play services are missing
 * start() fails with the error code "UNAVAILABLE".
 *
 * Not compiled on the machine this was written on (no Android SDK): build it with
 * `./gradlew assembleDebug` before relying on it.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    private static final String GOOGLE_PLAY_SERVICES = "com.google.android.gms";

    // Touched from the plugin thread and the main thread: every access holds this object's lock.
    private PluginCall waiting;
    private BroadcastReceiver receiver;

    @PluginMethod
    public synchronized void start(PluginCall call) {
        // One wait at a time: a new start ends the one before it without a code.
        finish(new JSObject());
        waiting = call;
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnSuccessListener(unused -> listen())
            .addOnFailureListener(e -> {
                synchronized (this) {
                    if (waiting != call) return;
                    waiting = null;
                }
                call.reject("SMS user consent is not available on this device", "UNAVAILABLE", e);
            });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        finish(new JSObject());
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        finish(new JSObject());
    }

    private synchronized void listen() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                synchronized (SmsUserConsentPlugin.this) {
                    received(intent);
                }
            }
        };
        // Only Google Play services, which holds SEND_PERMISSION, can deliver this broadcast.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void received(Intent intent) {
        if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Status status = extras == null ? null : (Status) extras.get(SmsRetriever.EXTRA_STATUS);
        if (status == null || status.getStatusCode() != CommonStatusCodes.SUCCESS) {
            // The five minutes ran out (or the service failed): no code this time.
            finish(new JSObject());
            return;
        }
        Intent consent = extras.getParcelable(SmsRetriever.EXTRA_CONSENT_INTENT);
        if (!isPlayServicesConsent(consent) || waiting == null) {
            finish(new JSObject());
            return;
        }
        unregister();
        startActivityForResult(waiting, consent, "consentAnswered");
    }

    @ActivityCallback
    private synchronized void consentAnswered(PluginCall call, ActivityResult result) {
        if (call != waiting) return;
        JSObject answer = new JSObject();
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            String code = firstCode(data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE));
            if (code != null) answer.put("code", code);
        }
        finish(answer);
    }

    /** The consent screen must be Google's own and must not hand out access to any content. */
    private boolean isPlayServicesConsent(Intent consent) {
        if (consent == null) return false;
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        int flags = consent.getFlags();
        return (
            target != null &&
            GOOGLE_PLAY_SERVICES.equals(target.getPackageName()) &&
            (flags & Intent.FLAG_GRANT_READ_URI_PERMISSION) == 0 &&
            (flags & Intent.FLAG_GRANT_WRITE_URI_PERMISSION) == 0
        );
    }

    /** The first run of 4 to 8 decimal digits of any script, in Latin digits; null when none. */
    static String firstCode(String message) {
        if (message == null) return null;
        StringBuilder run = new StringBuilder();
        for (int i = 0; i <= message.length(); i++) {
            int digit = i < message.length() ? Character.digit(message.charAt(i), 10) : -1;
            if (digit >= 0) {
                run.append((char) ('0' + digit));
            } else {
                if (run.length() >= 4 && run.length() <= 8) return run.toString();
                run.setLength(0);
            }
        }
        return null;
    }

    private synchronized void finish(JSObject answer) {
        unregister();
        PluginCall call = waiting;
        waiting = null;
        if (call != null) call.resolve(answer);
    }

    private synchronized void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException ignored) {
            // Already gone.
        }
        receiver = null;
    }
}
