package app.sadalune;

import androidx.core.view.ViewCompat;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;

/**
 * From Android 15 on the AdMob plugin sets its own window-insets listener on the window when
 * it makes its banner view, which replaces Capacitor's (SystemBars): the web view's padding and
 * the --safe-area-inset-* variables stopped following rotations and the keyboard, and the banner
 * moved down by the status bar's height at the next insets change. This sets Capacitor's
 * listener again; the banner's place is the slot's, which already keeps clear of the bars.
 */
@CapacitorPlugin(name = "SystemInsets")
public class SystemInsetsPlugin extends com.getcapacitor.Plugin {

    /** SystemBars' own (private) method, checked by `npm run check:android`. */
    private static final String LISTENER_METHOD = "initWindowInsetsListener";

    @PluginMethod
    public void reclaim(PluginCall call) {
        PluginHandle systemBars = getBridge().getPlugin("SystemBars");
        if (systemBars == null || getActivity() == null) {
            call.reject("Capacitor's SystemBars is not loaded");
            return;
        }
        getActivity().runOnUiThread(() -> {
            try {
                Method listen = systemBars.getInstance().getClass().getDeclaredMethod(LISTENER_METHOD);
                listen.setAccessible(true);
                listen.invoke(systemBars.getInstance());
                ViewCompat.requestApplyInsets(getActivity().getWindow().getDecorView());
                call.resolve();
            } catch (ReflectiveOperationException ex) {
                call.reject("Capacitor's insets listener could not be set again", ex);
            }
        });
    }
}
