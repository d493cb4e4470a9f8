package bd.com.trevia.rider;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.IBinder;
import android.os.Looper;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;

/**
 * A location foreground service over the platform's LocationManager (no Play services needed):
 * GPS fixes, and the network's while GPS has none, handed to the one listener of the app's
 * position plugin. It runs from the plugin's start until its stop, or until the rider swipes the
 * app away, and shows its notification all the while, as Android requires.
 */
public class PositionService extends Service implements LocationListener {

    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_HIGH_ACCURACY = "highAccuracy";

    /** Quiet, low-importance channel: the notification only says that the position is shared. */
    static final String CHANNEL = "position";
    private static final int NOTIFICATION_ID = 4712;
    /** The tracker writes at most every 20 s; a fix every 5 s keeps its movement test fresh. */
    private static final long INTERVAL_MS = 5000;

    interface Listener {
        void onFix(Location fix);

        void onFailure(String message);
    }

    // The plugin and the service share the app's process: the plugin sets and clears this on
    // Capacitor's plugin thread, the fixes arrive on the main thread.
    private static volatile Listener listener;

    static void setListener(Listener next) {
        listener = next;
    }

    private LocationManager locations;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Restarted by the system without the page that asked: nobody to report to.
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            Notification notice = notification(intent.getStringExtra(EXTRA_TITLE), intent.getStringExtra(EXTRA_TEXT));
            int type = Build.VERSION.SDK_INT >= 29 ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notice, type);
            requestFixes(intent.getBooleanExtra(EXTRA_HIGH_ACCURACY, true));
        } catch (RuntimeException e) {
            // Refused (no permission, or started from the background on Android 12 and later).
            fail("location service refused: " + e.getMessage());
        }
        return START_NOT_STICKY;
    }

    private void requestFixes(boolean highAccuracy) {
        // The plugin asked for the permission before starting the service; the rider may have
        // taken it back since, in the phone's settings.
        if (
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
        ) {
            fail("location permission not granted");
            return;
        }
        locations = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
        locations.removeUpdates(this);
        boolean any = false;
        String[] providers = highAccuracy
            ? new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }
            : new String[] { LocationManager.NETWORK_PROVIDER };
        for (String provider : providers) {
            if (!locations.getAllProviders().contains(provider)) continue;
            // A provider switched off now may be switched on later: it is asked all the same.
            locations.requestLocationUpdates(provider, INTERVAL_MS, 0f, this, Looper.getMainLooper());
            any = true;
        }
        if (!any) fail("no location provider on this phone");
    }

    private Notification notification(String title, String text) {
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        NotificationChannel channel = new NotificationChannel(
            CHANNEL,
            getString(R.string.position_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        channel.setShowBadge(false);
        manager.createNotificationChannel(channel);
        return new NotificationCompat.Builder(this, CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_trevia)
            .setContentTitle(title == null || title.isEmpty() ? getString(R.string.app_name) : title)
            .setContentText(text)
            .setContentIntent(TreviaDiagPlugin.openAppIntent(this))
            .setOngoing(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build();
    }

    private void fail(String message) {
        Listener current = listener;
        stopSelf();
        if (current != null) current.onFailure(message);
    }

    @Override
    public void onLocationChanged(Location fix) {
        Listener current = listener;
        if (current != null) current.onFix(fix);
    }

    // Needed before Android 11, whose LocationListener has no defaults for these.
    @Override
    public void onStatusChanged(String provider, int status, android.os.Bundle extras) {}

    @Override
    public void onProviderEnabled(String provider) {}

    @Override
    public void onProviderDisabled(String provider) {}

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Swiped away: the page is gone, and the service would only show a stale notification.
        stopSelf();
        super.onTaskRemoved(rootIntent);
    }

    @Override
    public void onDestroy() {
        if (locations != null) locations.removeUpdates(this);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
