package androidx.core.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.content.Context;

public final class NotificationManagerCompat {
    public static NotificationManagerCompat from(Context context) { throw new RuntimeException("stand-in"); }
    public boolean areNotificationsEnabled() { return false; }
    public NotificationChannel getNotificationChannel(String channelId) { return null; }
    public void notify(int id, Notification notification) {}
}
