package com.feroapps.tarnwicksound;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioDeviceCallback;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Handler;
import android.os.Looper;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashSet;
import java.util.Set;

/**
 * Headphones for the player's unplug pause. The WebView lists a single "default" audio
 * output whatever is plugged in, so the page cannot see a headset go; Android says so itself:
 *
 * - "unplugged": ACTION_AUDIO_BECOMING_NOISY, sent just before the sound would move to the
 *   loudspeaker (a wired headset pulled, Bluetooth headphones gone). Listened to only while
 *   a track plays (`setPlaying`), as Android asks of players.
 * - "plugged": a headset or headphones appearing among the outputs (AudioDeviceCallback),
 *   so the player can resume what the unplug paused.
 */
@CapacitorPlugin(name = "Headset")
public class HeadsetPlugin extends Plugin {

    private AudioManager audioManager;
    private boolean noisyRegistered = false;
    /** Ids of the headsets and headphones connected now, so a known one is not news. */
    private final Set<Integer> headsets = new HashSet<>();

    private final BroadcastReceiver noisyReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                notifyListeners("unplugged", new JSObject());
            }
        }
    };

    private final AudioDeviceCallback deviceCallback = new AudioDeviceCallback() {
        @Override
        public void onAudioDevicesAdded(AudioDeviceInfo[] added) {
            // Also called once at registration with every device already there: those are known.
            boolean plugged = false;
            for (AudioDeviceInfo device : added) {
                if (isHeadphones(device) && headsets.add(device.getId())) {
                    plugged = true;
                }
            }
            if (plugged) {
                notifyListeners("plugged", new JSObject());
            }
        }

        @Override
        public void onAudioDevicesRemoved(AudioDeviceInfo[] removed) {
            for (AudioDeviceInfo device : removed) {
                headsets.remove(device.getId());
            }
        }
    };

    private static boolean isHeadphones(AudioDeviceInfo device) {
        if (!device.isSink()) {
            return false;
        }
        switch (device.getType()) {
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
            case AudioDeviceInfo.TYPE_BLE_HEADSET:
                return true;
            default:
                return false;
        }
    }

    @Override
    public void load() {
        audioManager = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audioManager == null) {
            return;
        }
        for (AudioDeviceInfo device : audioManager.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            if (isHeadphones(device)) {
                headsets.add(device.getId());
            }
        }
        audioManager.registerAudioDeviceCallback(deviceCallback, new Handler(Looper.getMainLooper()));
    }

    /** `playing`: whether a track plays now; the unplug receiver is registered only then. */
    @PluginMethod
    public void setPlaying(PluginCall call) {
        Boolean playing = call.getBoolean("playing");
        if (playing == null) {
            call.reject("Must provide playing");
            return;
        }
        synchronized (this) {
            if (playing && !noisyRegistered) {
                // A system broadcast: it reaches a receiver that other apps cannot call.
                ContextCompat.registerReceiver(
                    getContext(),
                    noisyReceiver,
                    new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
                    ContextCompat.RECEIVER_NOT_EXPORTED
                );
                noisyRegistered = true;
            } else if (!playing && noisyRegistered) {
                getContext().unregisterReceiver(noisyReceiver);
                noisyRegistered = false;
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            if (noisyRegistered) {
                getContext().unregisterReceiver(noisyReceiver);
                noisyRegistered = false;
            }
        }
        if (audioManager != null) {
            audioManager.unregisterAudioDeviceCallback(deviceCallback);
        }
        super.handleOnDestroy();
    }
}
