package app.sadalune;

import android.app.DownloadManager;
import android.content.Context;
import android.database.Cursor;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * The system download manager's own rows of the app's downloads. The download plugin follows
 * its downloads in memory, so after the app's process died only the system still knows them:
 * which finished, which still run, and how to cancel one.
 */
@CapacitorPlugin(name = "SystemDownloads")
public class SystemDownloadsPlugin extends Plugin {

    private DownloadManager manager() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    /** Every row the system keeps for the app (the manager answers an app its own only). */
    @PluginMethod
    public void list(PluginCall call) {
        JSArray rows = new JSArray();
        try (Cursor cursor = manager().query(new DownloadManager.Query())) {
            while (cursor != null && cursor.moveToNext()) {
                JSObject row = new JSObject();
                row.put("id", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_ID)));
                row.put("status", cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)));
                row.put("uri", cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_URI)));
                // Known once the system has begun the file.
                row.put("localUri", cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI)));
                row.put(
                    "bytesDownloaded",
                    cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR))
                );
                row.put("bytesTotal", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)));
                rows.put(row);
            }
        }
        JSObject result = new JSObject();
        result.put("downloads", rows);
        call.resolve(result);
    }

    /** Cancels the rows' downloads and deletes what they saved. */
    @PluginMethod
    public void remove(PluginCall call) {
        JSArray ids = call.getArray("ids", new JSArray());
        long[] rowIds = new long[ids.length()];
        try {
            for (int i = 0; i < rowIds.length; i++) rowIds[i] = ids.getLong(i);
        } catch (JSONException ex) {
            call.reject("ids must be the rows' numbers", ex);
            return;
        }
        JSObject result = new JSObject();
        result.put("removed", rowIds.length == 0 ? 0 : manager().remove(rowIds));
        call.resolve(result);
    }
}
