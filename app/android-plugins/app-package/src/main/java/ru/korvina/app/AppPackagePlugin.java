package ru.korvina.app;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The installed package's installer, its settings page and its store page.
 * Registered in MainActivity with registerPlugin(AppPackagePlugin.class).
 */
@CapacitorPlugin(name = "AppPackage")
public class AppPackagePlugin extends Plugin {
    @PluginMethod
    public void installerPackage(PluginCall call) {
        String name = null;
        try {
            PackageManager pm = getContext().getPackageManager();
            String self = getContext().getPackageName();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                name = pm.getInstallSourceInfo(self).getInstallingPackageName();
            } else {
                name = pm.getInstallerPackageName(self);
            }
        } catch (Exception ignored) {
            // Unknown: counted as installed locally.
        }
        JSObject result = new JSObject();
        result.put("packageName", name);
        call.resolve(result);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void openStorePage(PluginCall call) {
        String id = getContext().getPackageName();
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + id));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (Exception noStore) {
            Intent web = new Intent(Intent.ACTION_VIEW,
                Uri.parse("https://play.google.com/store/apps/details?id=" + id));
            web.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(web);
        }
        call.resolve();
    }
}
