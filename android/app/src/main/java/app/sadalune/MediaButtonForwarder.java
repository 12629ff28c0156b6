package app.sadalune;

import android.app.ActivityManager;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * Media buttons (a headset's, a car's, the notification's) for the media-session plugin's
 * service, in place of the plugin's own receiver (removed in the manifest). That one starts
 * the service in the foreground whatever happens; after the app's process died the service
 * has no session, never enters the foreground, and Android ends the app for it. This one hands
 * a button only to the service while it runs in the foreground with its session.
 */
public class MediaButtonForwarder extends BroadcastReceiver {

    private static final String TAG = "MediaButtonForwarder";
    private static final String SERVICE = "com.capgo.mediasession.MediaSessionService";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_MEDIA_BUTTON.equals(intent.getAction()) || !serviceInForeground(context)) {
            return;
        }
        Intent forwarded = new Intent(intent);
        forwarded.setComponent(new ComponentName(context, SERVICE));
        try {
            // An app with a foreground service may start services from the background.
            context.startService(forwarded);
        } catch (IllegalStateException | SecurityException ex) {
            Log.w(TAG, "Media button not delivered", ex);
        }
    }

    @SuppressWarnings("deprecation")
    private static boolean serviceInForeground(Context context) {
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) {
            return false;
        }
        // From Android 8 on this lists only the app's own services, which is all it needs.
        for (ActivityManager.RunningServiceInfo info : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (SERVICE.equals(info.service.getClassName()) && info.foreground) {
                return true;
            }
        }
        return false;
    }
}
