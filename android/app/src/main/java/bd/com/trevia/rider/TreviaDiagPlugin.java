package bd.com.trevia.rider;

import android.Manifest;
import android.app.Activity;
import android.app.ActivityManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * The phone's state and settings pages for the diagnostics screen. Every method takes no
 * arguments and rejects the call on any failure; the web side turns a rejection into a result.
 * minSdk is 26, so notification channels always exist; newer APIs are guarded where used.
 */
@CapacitorPlugin(name = "TreviaDiag")
public class TreviaDiagPlugin extends Plugin {

    /** The order alert channel that the push set-up creates. */
    static final String ORDER_CHANNEL = "orders_v2";

    private static final int TEST_NOTIFICATION_ID = 4711;

    /**
     * The makers' own auto-start screens: the makers (any of them inside Build.MANUFACTURER), the
     * system app and its screen. They are private screens that move between system versions, so
     * they are tried in order and the app's settings page is the fallback.
     */
    private static final String[][] AUTO_START_SCREENS = {
        { "xiaomi redmi poco", "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity" },
        { "oppo realme", "com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity" },
        { "oppo realme", "com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity" },
        { "oppo", "com.oppo.safe", "com.oppo.safe.permission.startup.StartupAppListActivity" },
        { "oneplus", "com.oneplus.security", "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity" },
        { "vivo iqoo", "com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity" },
        { "vivo iqoo", "com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity" },
        { "huawei honor", "com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity" },
        { "huawei honor", "com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity" },
        { "infinix tecno itel transsion", "com.transsion.phonemaster", "com.cyin.himgr.autostart.AutoStartActivity" },
        { "asus", "com.asus.mobilemanager", "com.asus.mobilemanager.autostart.AutoStartActivity" },
        { "letv", "com.letv.android.letvsafe", "com.letv.android.letvsafe.AutobootManageActivity" },
        { "meizu", "com.meizu.safe", "com.meizu.safe.permission.SmartBGActivity" },
    };

    @PluginMethod
    public void status(PluginCall call) {
        try {
            Context context = getContext();
            String pkg = context.getPackageName();
            ContentResolver resolver = context.getContentResolver();
            PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
            NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);

            JSObject status = new JSObject();
            status.put("backgroundRestricted", isBackgroundRestricted(context));
            status.put("manufacturer", manufacturer());
            status.put("ignoringBattery", power.isIgnoringBatteryOptimizations(pkg));
            status.put("locationEnabled", isLocationEnabled(context));
            status.put("notifEnabled", NotificationManagerCompat.from(context).areNotificationsEnabled());
            NotificationChannel channel = notifications.getNotificationChannel(ORDER_CHANNEL);
            // A negative importance tells the web side that the channel does not exist.
            status.put("channelImportance", channel == null ? -1 : channel.getImportance());
            status.put("ringerMode", audio.getRingerMode());
            status.put("notifVolume", audio.getStreamVolume(AudioManager.STREAM_NOTIFICATION));
            status.put("dnd", isDoNotDisturbOn(notifications));
            status.put("autoTime", Settings.Global.getInt(resolver, Settings.Global.AUTO_TIME, 0) == 1);
            status.put("autoTimeZone", Settings.Global.getInt(resolver, Settings.Global.AUTO_TIME_ZONE, 0) == 1);
            call.resolve(status);
        } catch (Exception e) {
            call.reject("status failed", e);
        }
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        openFirst(call, appDetails());
    }

    @PluginMethod
    public void openAutoStart(PluginCall call) {
        String maker = manufacturer();
        List<Intent> screens = new ArrayList<>();
        for (String[] screen : AUTO_START_SCREENS) {
            if (madeBy(maker, screen[0])) screens.add(new Intent().setComponent(new ComponentName(screen[1], screen[2])));
        }
        screens.add(appDetails());
        openFirst(call, screens.toArray(new Intent[0]));
    }

    @PluginMethod
    public void requestIgnoreBattery(PluginCall call) {
        // The system's own yes/no dialog (needs REQUEST_IGNORE_BATTERY_OPTIMIZATIONS in the
        // manifest); some makers remove it, and the list of apps and their optimisation is next best.
        openFirst(
            call,
            new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri()),
            new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
        );
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        openFirst(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
    }

    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        Context context = getContext();
        String pkg = context.getPackageName();
        Intent app = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
        // With the app's notifications on, what is left to fix (pop-up, sound) lives on the order
        // channel's own page; with them off, only the app's page can turn them on.
        boolean channelPage;
        try {
            NotificationManagerCompat manager = NotificationManagerCompat.from(context);
            channelPage = manager.areNotificationsEnabled() && manager.getNotificationChannel(ORDER_CHANNEL) != null;
        } catch (RuntimeException e) {
            channelPage = false;
        }
        if (channelPage) {
            Intent channel = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, pkg)
                .putExtra(Settings.EXTRA_CHANNEL_ID, ORDER_CHANNEL);
            openFirst(call, channel, app, appDetails());
        } else {
            openFirst(call, app, appDetails());
        }
    }

    @PluginMethod
    public void openSoundSettings(PluginCall call) {
        openFirst(call, new Intent(Settings.ACTION_SOUND_SETTINGS));
    }

    @PluginMethod
    public void openDateSettings(PluginCall call) {
        openFirst(call, new Intent(Settings.ACTION_DATE_SETTINGS));
    }

    @PluginMethod
    public void testNotification(PluginCall call) {
        try {
            Context context = getContext();
            NotificationManagerCompat manager = NotificationManagerCompat.from(context);
            // Android 13 (API 33) made showing notifications a run-time permission.
            if (
                Build.VERSION.SDK_INT >= 33 &&
                ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
                PackageManager.PERMISSION_GRANTED
            ) {
                call.reject("notification permission not granted");
                return;
            }
            if (!manager.areNotificationsEnabled()) {
                call.reject("notifications are blocked");
                return;
            }
            // Android drops a notification for a missing channel without telling the app.
            NotificationChannel channel = manager.getNotificationChannel(ORDER_CHANNEL);
            if (channel == null || channel.getImportance() == NotificationManager.IMPORTANCE_NONE) {
                call.reject("order channel missing or blocked");
                return;
            }
            NotificationCompat.Builder notification = new NotificationCompat.Builder(context, ORDER_CHANNEL)
                .setSmallIcon(R.drawable.ic_stat_trevia)
                .setContentIntent(openAppIntent(context))
                .setContentTitle(context.getString(R.string.test_alert_title))
                .setContentText(context.getString(R.string.test_alert_text))
                .setCategory(NotificationCompat.CATEGORY_MESSAGE)
                .setPriority(NotificationCompat.PRIORITY_MAX)
                .setAutoCancel(true);
            manager.notify(TEST_NOTIFICATION_ID, notification.build());
            call.resolve();
        } catch (Exception e) {
            call.reject("test notification failed", e);
        }
    }

    private static String manufacturer() {
        return Build.MANUFACTURER == null ? "" : Build.MANUFACTURER.toLowerCase(Locale.ROOT);
    }

    private static boolean madeBy(String maker, String makers) {
        for (String name : makers.split(" ")) {
            if (maker.contains(name)) return true;
        }
        return false;
    }

    private static boolean isBackgroundRestricted(Context context) {
        // The restriction exists from Android 9 (API 28); before it nothing restricts the app.
        if (Build.VERSION.SDK_INT < 28) return false;
        ActivityManager activities = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        return activities.isBackgroundRestricted();
    }

    private static boolean isLocationEnabled(Context context) {
        LocationManager location = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        // One switch from Android 9 (API 28); before it, any enabled provider counts.
        if (Build.VERSION.SDK_INT >= 28) return location.isLocationEnabled();
        return (
            location.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
            location.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
        );
    }

    private static boolean isDoNotDisturbOn(NotificationManager notifications) {
        int filter = notifications.getCurrentInterruptionFilter();
        // "All" lets everything through; "unknown" is taken as not muting.
        return filter != NotificationManager.INTERRUPTION_FILTER_ALL && filter != NotificationManager.INTERRUPTION_FILTER_UNKNOWN;
    }

    private Uri packageUri() {
        return Uri.parse("package:" + getContext().getPackageName());
    }

    private Intent appDetails() {
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
    }

    /** Tapping the test alert opens the app, as tapping an order alert does. */
    static PendingIntent openAppIntent(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) launch = new Intent(context, MainActivity.class);
        launch.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        // Android 12 requires the mutability to be stated; nothing fills this intent in later.
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /**
     * Opens the first of the screens that the phone has, on the UI thread (where activities are
     * started), and answers the call from there: resolved when one opened, rejected when none did.
     * Every failure is caught: an exception that escapes a plugin method is re-thrown by Capacitor
     * on its thread and ends the app.
     */
    private void openFirst(PluginCall call, Intent... screens) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to open settings from");
            return;
        }
        activity.runOnUiThread(() -> {
            for (Intent screen : screens) {
                try {
                    activity.startActivity(screen);
                    call.resolve();
                    return;
                } catch (RuntimeException e) {
                    // not on this phone, or refused: try the next one
                }
            }
            call.reject("settings screen not available");
        });
    }
}
