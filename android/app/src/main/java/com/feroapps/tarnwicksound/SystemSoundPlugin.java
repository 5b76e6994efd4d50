package com.feroapps.tarnwicksound;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentUris;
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
        // An exception that leaves a plugin method is rethrown on the plugin thread and ends
        // the app, so nothing may escape: every failure becomes a rejection.
        try {
            trySetSound(call, type);
        } catch (RuntimeException e) {
            call.reject("The sound could not be set: " + e.getMessage(), e);
        }
    }

    private void trySetSound(PluginCall call, int type) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("Must provide a path");
            return;
        }
        // RELATIVE_PATH, IS_PENDING and the app's own MediaStore entries without a storage
        // permission exist from Android 10 on; the app offers the action only there.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("Setting system sounds needs Android 10 or newer");
            return;
        }
        Context context = getContext();
        if (!Settings.System.canWrite(context)) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(intent);
            } catch (ActivityNotFoundException e) {
                // Some builds have no such screen; the user cannot grant the right here, so
                // this is an error the app reports, not the refusal it leaves to the user.
                call.reject("This device has no screen to allow changing system settings", e);
                return;
            }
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

    /**
     * Copies the file into Ringtones/, Notifications/ or Alarms/, reusing our earlier copy of
     * it. While the bytes are written the entry is pending, so no system picker lists a
     * half-written file; an entry whose copy fails is deleted.
     */
    private Uri publish(ContentResolver resolver, File source, int type) throws IOException {
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String folder = folderFor(type);
        Uri earlier = findEntry(resolver, collection, folder, source.getName());
        if (earlier != null) {
            try {
                markPending(resolver, earlier, true);
            } catch (SecurityException e) {
                // After a reinstall the earlier copy belongs to the app's previous install
                // (Android 11 and newer), and we may no longer change it: make a new one.
                earlier = null;
            }
        }
        Uri uri = earlier != null ? earlier : insertPending(resolver, collection, source.getName(), folder, type);
        try {
            copy(resolver, source, uri);
            markPending(resolver, uri, false);
        } catch (IOException | RuntimeException e) {
            // A partial file must not stay behind in the shared folder.
            try {
                resolver.delete(uri, null, null);
            } catch (RuntimeException ignored) {
                // The copy's failure is what the caller needs to hear about.
            }
            throw e;
        }
        return uri;
    }

    private static Uri insertPending(ContentResolver resolver, Uri collection, String name, String folder, int type) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, "audio/mpeg");
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        values.put(MediaStore.Audio.Media.IS_RINGTONE, type == RingtoneManager.TYPE_RINGTONE);
        values.put(MediaStore.Audio.Media.IS_NOTIFICATION, type == RingtoneManager.TYPE_NOTIFICATION);
        values.put(MediaStore.Audio.Media.IS_ALARM, type == RingtoneManager.TYPE_ALARM);
        values.put(MediaStore.Audio.Media.IS_MUSIC, false);
        Uri uri = resolver.insert(collection, values);
        if (uri == null) throw new IOException("the media store refused a new entry");
        return uri;
    }

    private static void markPending(ContentResolver resolver, Uri uri, boolean pending) {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.IS_PENDING, pending ? 1 : 0);
        resolver.update(uri, values, null, null);
    }

    private static void copy(ContentResolver resolver, File source, Uri uri) throws IOException {
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(uri, "wt")) {
            if (out == null) throw new IOException("the media store gave no output stream");
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        }
    }

    /**
     * Without a storage permission the query sees only entries this install made (and no
     * pending ones); the update in publish() catches the case where it sees more.
     */
    private static Uri findEntry(ContentResolver resolver, Uri collection, String folder, String name) {
        String[] columns = { MediaStore.MediaColumns._ID };
        String where = MediaStore.MediaColumns.RELATIVE_PATH + "=? AND " + MediaStore.MediaColumns.DISPLAY_NAME + "=?";
        try (Cursor cursor = resolver.query(collection, columns, where, new String[] { folder, name }, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return ContentUris.withAppendedId(collection, cursor.getLong(0));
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
