package app.sadalune;

import android.content.Intent;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the app's process alive through a long piece of work (extracting a whole-Quran
 * archive) while nothing plays: the system may end a process without a foreground service
 * soon after its view is gone.
 */
@CapacitorPlugin(name = "LongTask")
public class LongTaskPlugin extends Plugin {

    @PluginMethod
    public void start(PluginCall call) {
        try {
            ContextCompat.startForegroundService(getContext(), new Intent(getContext(), LongTaskService.class));
            call.resolve();
        } catch (IllegalStateException | SecurityException ex) {
            // From Android 12 on the system refuses a start from the background.
            call.reject("The system refused the foreground task", ex);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getContext().stopService(new Intent(getContext(), LongTaskService.class));
        call.resolve();
    }
}
