package com.feroapps.tarnwicksound;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Makes a sound file the phone's ringtone, notification sound or alarm sound. The web app
 * copies the track into its cache directory and passes that file's absolute path; the file
 * is published to the shared audio collection so the system can play it after the app's
 * cache is cleared, then set as the default of its kind.
 */
@CapacitorPlugin(name = "SystemSound")
public class SystemSoundPlugin extends Plugin {

    // The app matches the end of this text to tell the user to grant the permission.
    private static final String WRITE_SETTINGS_REFUSAL = " was not granted  this permission: android.permission.WRITE_SETTINGS.";

    @PluginMethod
    public void setRingtone(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_RINGTONE);
    }

    @PluginMethod
    public void setNotification(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_NOTIFICATION);
    }

    @PluginMethod
    public void setAlarm(PluginCall call) {
        setSound(call, RingtoneManager.TYPE_ALARM);
    }

    private void setSound(PluginCall call, int type) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("Must provide a path");
            return;
        }
        // RELATIVE_PATH and the app's own MediaStore entries without a storage permission
        // exist from Android 10 on; the app offers the action only there.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("Setting system sounds needs Android 10 or newer");
            return;
        }
        Context context = getContext();
        if (!Settings.System.canWrite(context)) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            call.reject(context.getPackageName() + WRITE_SETTINGS_REFUSAL);
            return;
        }
        File source = new File(path);
        if (!source.isFile()) {
            call.reject("No sound file at " + path);
            return;
        }
        try {
            Uri uri = publish(context.getContentResolver(), source, type);
            RingtoneManager.setActualDefaultRingtoneUri(context, type, uri);
            JSObject result = new JSObject();
            result.put("value", "success");
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("The sound could not be set: " + e.getMessage(), e);
        }
    }

    /** Copies the file into Ringtones/, Notifications/ or Alarms/, reusing our earlier copy of it. */
    private Uri publish(ContentResolver resolver, File source, int type) throws IOException {
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String folder = folderFor(type);
        Uri uri = findOwnEntry(resolver, collection, folder, source.getName());
        if (uri == null) {
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, source.getName());
            values.put(MediaStore.MediaColumns.MIME_TYPE, "audio/mpeg");
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder);
            values.put(MediaStore.Audio.Media.IS_RINGTONE, type == RingtoneManager.TYPE_RINGTONE);
            values.put(MediaStore.Audio.Media.IS_NOTIFICATION, type == RingtoneManager.TYPE_NOTIFICATION);
            values.put(MediaStore.Audio.Media.IS_ALARM, type == RingtoneManager.TYPE_ALARM);
            values.put(MediaStore.Audio.Media.IS_MUSIC, false);
            uri = resolver.insert(collection, values);
            if (uri == null) throw new IOException("the media store refused a new entry");
        }
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(uri, "wt")) {
            if (out == null) throw new IOException("the media store gave no output stream");
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        }
        return uri;
    }

    private static Uri findOwnEntry(ContentResolver resolver, Uri collection, String folder, String name) {
        String[] columns = { MediaStore.MediaColumns._ID };
        String where = MediaStore.MediaColumns.RELATIVE_PATH + "=? AND " + MediaStore.MediaColumns.DISPLAY_NAME + "=?";
        try (Cursor cursor = resolver.query(collection, columns, where, new String[] { folder, name }, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return Uri.withAppendedPath(collection, String.valueOf(cursor.getLong(0)));
        }
    }

    private static String folderFor(int type) {
        switch (type) {
            case RingtoneManager.TYPE_NOTIFICATION:
                return "Notifications/";
            case RingtoneManager.TYPE_ALARM:
                return "Alarms/";
            default:
                return "Ringtones/";
        }
    }
}
