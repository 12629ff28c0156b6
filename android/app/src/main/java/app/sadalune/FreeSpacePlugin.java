package app.sadalune;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The free bytes of the shared storage volume, where the app's tree and its downloads lie:
 * neither Capacitor nor its maintained plugins report it.
 */
@CapacitorPlugin(name = "FreeSpace")
public class FreeSpacePlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        File volume = getContext().getExternalFilesDir(null);
        if (volume == null) {
            call.reject("The shared storage is not mounted");
            return;
        }
        try {
            JSObject result = new JSObject();
            result.put("bytes", new StatFs(volume.getPath()).getAvailableBytes());
            call.resolve(result);
        } catch (IllegalArgumentException ex) {
            call.reject("The shared storage cannot be read", ex);
        }
    }
}
