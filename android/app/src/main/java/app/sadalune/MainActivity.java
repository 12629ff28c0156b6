package app.sadalune;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, which the Capacitor CLI does not find: registered before the bridge starts.
        registerPlugin(FreeSpacePlugin.class);
        registerPlugin(SystemDownloadsPlugin.class);
        registerPlugin(LongTaskPlugin.class);
        registerPlugin(SystemInsetsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
