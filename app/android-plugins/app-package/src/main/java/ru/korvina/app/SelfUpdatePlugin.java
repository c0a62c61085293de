package ru.korvina.app;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInstaller;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URL;
import javax.net.ssl.HttpsURLConnection;

/**
 * Downloads an application package over https and hands it to the system installer, which refuses a
 * package signed with another key than the installed application. Events: "otaEvent" {status, value};
 * the call resolves after the last one. Registered in MainActivity with registerPlugin(SelfUpdatePlugin.class).
 */
@CapacitorPlugin(name = "SelfUpdate")
public class SelfUpdatePlugin extends Plugin {
    private static final String ACTION = "ru.korvina.app.SELF_UPDATE_STATUS";
    private volatile boolean running = false;

    private void event(String status, String value) {
        JSObject data = new JSObject();
        data.put("status", status);
        data.put("value", value);
        notifyListeners("otaEvent", data);
    }

    private void finish(PluginCall call, String status, String value) {
        event(status, value);
        running = false;
        call.resolve();
    }

    @PluginMethod
    public void install(PluginCall call) {
        String address = call.getString("url", "");
        if (!address.startsWith("https://")) {
            call.reject("Обновление загружается только по защищённому адресу (https)");
            return;
        }
        if (running) {
            finish(call, "alreadyRunningError", null);
            return;
        }
        if (!getContext().getPackageManager().canRequestPackageInstalls()) {
            finish(call, "permissionNotGrantedError", null);
            return;
        }
        running = true;
        new Thread(() -> download(call, address)).start();
    }

    private void download(PluginCall call, String address) {
        PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
        int sessionId;
        try {
            HttpsURLConnection connection = (HttpsURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(10000);
            connection.setReadTimeout(10000);
            long total = connection.getContentLengthLong();
            PackageInstaller.SessionParams params =
                new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
            sessionId = installer.createSession(params);
            try (PackageInstaller.Session session = installer.openSession(sessionId);
                 InputStream in = connection.getInputStream();
                 OutputStream out = session.openWrite("update.apk", 0, total)) {
                byte[] buffer = new byte[64 * 1024];
                long done = 0;
                int lastPercent = -1;
                for (int n; (n = in.read(buffer)) > 0; ) {
                    out.write(buffer, 0, n);
                    done += n;
                    int percent = total > 0 ? (int) (done * 100 / total) : 0;
                    if (percent != lastPercent) {
                        lastPercent = percent;
                        event("downloading", String.valueOf(percent));
                    }
                }
                session.fsync(out);
            }
        } catch (Exception error) {
            finish(call, "downloadError", error.getMessage());
            return;
        }
        commit(call, installer, sessionId);
    }

    private void commit(PluginCall call, PackageInstaller installer, int sessionId) {
        Context context = getContext();
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
                if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                    Intent confirm = intent.getParcelableExtra(Intent.EXTRA_INTENT);
                    if (confirm != null) {
                        confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                        c.startActivity(confirm);
                    }
                    return;
                }
                c.unregisterReceiver(this);
                if (status == PackageInstaller.STATUS_FAILURE_ABORTED) finish(call, "canceled", null);
                else if (status != PackageInstaller.STATUS_SUCCESS)
                    finish(call, "internalError", intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
                else {
                    // "installing" was told before the commit; the new version replaces this process.
                    running = false;
                    call.resolve();
                }
            }
        };
        IntentFilter filter = new IntentFilter(ACTION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)
            context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED);
        else context.registerReceiver(receiver, filter);
        Intent intent = new Intent(ACTION).setPackage(context.getPackageName());
        PendingIntent pending = PendingIntent.getBroadcast(context, sessionId, intent,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_MUTABLE);
        try (PackageInstaller.Session session = installer.openSession(sessionId)) {
            event("installing", null);
            session.commit(pending.getIntentSender());
        } catch (Exception error) {
            context.unregisterReceiver(receiver);
            finish(call, "internalError", error.getMessage());
        }
    }
}
