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
import android.os.SystemClock;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import java.util.ArrayList;
import java.util.List;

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
    /** GPS counts as fixing for three of its intervals after its latest fix. */
    private static final long GPS_FRESH_MS = 3 * INTERVAL_MS;

    interface Listener {
        void onFix(Location fix);

        /** The phone's location switch went off (none of the providers asked is on), or on again. */
        void onSwitch(boolean on);

        void onFailure(String message);
    }

    // The plugin and the service share the app's process: the plugin sets and clears this on
    // Capacitor's plugin thread, the fixes arrive on the main thread.
    private static volatile Listener listener;

    static void setListener(Listener next) {
        listener = next;
    }

    // Android ends the app when a service started with startForegroundService is stopped before
    // it has called startForeground. A stop that comes while a start is on its way (a quick
    // offline, or a new start that replaces the watch) is therefore left to that start: it goes
    // foreground first and then stops itself. Both sides run on the plugin thread and the main
    // thread, so they meet under this lock.
    private static final Object STARTS = new Object();
    /** startForegroundService calls whose onStartCommand has not gone foreground yet. */
    private static int pendingStarts;
    /** Whether the latest word of the plugin was start (true) or stop (false). */
    private static boolean wanted;

    /** Starts the service in the foreground; Android 12 and later refuse it from the background. */
    static void start(Context context, Intent intent) {
        synchronized (STARTS) {
            ContextCompat.startForegroundService(context, intent);
            wanted = true;
            pendingStarts++;
        }
    }

    /** Stops the service: at once, or, with a start on its way, as soon as that start is foreground. */
    static void stop(Context context) {
        synchronized (STARTS) {
            wanted = false;
            if (pendingStarts == 0) context.stopService(new Intent(context, PositionService.class));
        }
    }

    /** One start has gone foreground (or failed to): whether the position is still wanted. */
    private static boolean started() {
        synchronized (STARTS) {
            if (pendingStarts > 0) pendingStarts--;
            return wanted;
        }
    }

    private LocationManager locations;
    /** When the latest GPS fix came (elapsed real time), 0 before the first. Main thread only. */
    private long lastGpsFix;
    /** The providers the running watch asked for fixes. */
    private List<String> providersAsked = new ArrayList<>();
    /** Whether one of them was on when last looked at; null before the first look. */
    private Boolean switchOn;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Restarted by the system without the page that asked: nobody to report to.
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        try {
            Notification notice = notification(intent.getStringExtra(EXTRA_TITLE), intent.getStringExtra(EXTRA_TEXT));
            int type = Build.VERSION.SDK_INT >= 29 ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notice, type);
        } catch (RuntimeException e) {
            // Refused (no permission, or started from the background on Android 12 and later).
            started();
            fail(startId, "location service refused: " + e.getMessage());
            return START_NOT_STICKY;
        }
        if (!started()) {
            // Stopped while this start was on its way. Only this start's id: a newer start, also
            // on its way, keeps the service.
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        try {
            requestFixes(startId, intent.getBooleanExtra(EXTRA_HIGH_ACCURACY, true));
        } catch (RuntimeException e) {
            fail(startId, "location updates refused: " + e.getMessage());
        }
        return START_NOT_STICKY;
    }

    private void requestFixes(int startId, boolean highAccuracy) {
        // The plugin asked for the permission before starting the service; the rider may have
        // taken it back since, in the phone's settings.
        if (
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
        ) {
            fail(startId, "location permission not granted");
            return;
        }
        locations = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
        locations.removeUpdates(this);
        List<String> asked = new ArrayList<>();
        String[] providers = highAccuracy
            ? new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }
            : new String[] { LocationManager.NETWORK_PROVIDER };
        for (String provider : providers) {
            if (!locations.getAllProviders().contains(provider)) continue;
            // A provider switched off now may be switched on later: it is asked all the same.
            locations.requestLocationUpdates(provider, INTERVAL_MS, 0f, this, Looper.getMainLooper());
            asked.add(provider);
        }
        if (asked.isEmpty()) {
            fail(startId, "no location provider on this phone");
            return;
        }
        providersAsked = asked;
        switchOn = null;
        reportSwitch();
    }

    /** Tells the listener when the location switch changes; once at the start when it is off. */
    private void reportSwitch() {
        boolean on = false;
        for (String provider : providersAsked) on = on || locations.isProviderEnabled(provider);
        if (switchOn == null ? on : switchOn == on) {
            switchOn = on;
            return;
        }
        switchOn = on;
        Listener current = listener;
        if (current != null) current.onSwitch(on);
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

    private void fail(int startId, String message) {
        Listener current = listener;
        stopSelf(startId);
        if (current != null) current.onFailure(message);
    }

    @Override
    public void onLocationChanged(Location fix) {
        long now = SystemClock.elapsedRealtime();
        if (LocationManager.GPS_PROVIDER.equals(fix.getProvider())) {
            lastGpsFix = now;
        } else if (lastGpsFix != 0 && now - lastGpsFix < GPS_FRESH_MS) {
            // GPS is fixing: a network fix, tens to hundreds of metres off, would only make the
            // rider jump on the office's map.
            return;
        }
        Listener current = listener;
        if (current != null) current.onFix(fix);
    }

    // Needed before Android 11, whose LocationListener has no defaults for these.
    @Override
    public void onStatusChanged(String provider, int status, android.os.Bundle extras) {}

    @Override
    public void onProviderEnabled(String provider) {
        if (locations != null) reportSwitch();
    }

    @Override
    public void onProviderDisabled(String provider) {
        if (locations != null) reportSwitch();
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Swiped away: the page is gone, and the service would only show a stale notification.
        stop(this);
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
