package ru.korvina.app;

import android.content.ClipboardManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web layer when the primary clip changes (terminals that place scans on the clipboard).
 * Registered in MainActivity with registerPlugin(ClipboardWatcherPlugin.class).
 */
@CapacitorPlugin(name = "ClipboardWatcher")
public class ClipboardWatcherPlugin extends Plugin {
    private ClipboardManager clipboard;
    private final ClipboardManager.OnPrimaryClipChangedListener onChange =
        () -> notifyListeners("clipboardChanged", new JSObject());
    private boolean watching = false;

    @Override
    public void load() {
        clipboard = (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (clipboard != null && !watching) {
            clipboard.addPrimaryClipChangedListener(onChange);
            watching = true;
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        if (clipboard != null && watching) {
            clipboard.removePrimaryClipChangedListener(onChange);
            watching = false;
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (clipboard != null && watching) clipboard.removePrimaryClipChangedListener(onChange);
        watching = false;
    }
}
