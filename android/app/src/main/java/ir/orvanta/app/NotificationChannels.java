package ir.orvanta.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;

/**
 * The app's two notification channels, made at start so that push messages the system shows
 * while the app is closed already find the chat channel. A channel that exists is left as it is:
 * its settings are the user's from then on.
 */
final class NotificationChannels {

    private NotificationChannels() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;

        String chatId = context.getString(R.string.chat_channel_id);
        if (manager.getNotificationChannel(chatId) == null) {
            NotificationChannel chat = new NotificationChannel(
                chatId,
                context.getString(R.string.chat_channel_name),
                NotificationManager.IMPORTANCE_HIGH
            );
            chat.setDescription(context.getString(R.string.chat_channel_description));
            chat.setShowBadge(true);
            chat.enableVibration(true);
            chat.enableLights(false);
            chat.setBypassDnd(false);
            chat.setSound(
                RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
                new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build()
            );
            manager.createNotificationChannel(chat);
        }

        String serviceId = context.getString(R.string.foreground_service_channel_id);
        if (manager.getNotificationChannel(serviceId) == null) {
            NotificationChannel service = new NotificationChannel(
                serviceId,
                context.getString(R.string.foreground_service_channel_name),
                NotificationManager.IMPORTANCE_LOW
            );
            service.setDescription(context.getString(R.string.foreground_service_channel_description));
            service.setShowBadge(false);
            service.enableVibration(false);
            service.setSound(null, null);
            service.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            manager.createNotificationChannel(service);
        }
    }
}
