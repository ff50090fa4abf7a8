package com.tarvelle.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * TarvelleInstaller: hands an update package the app has downloaded (and whose SHA-256 it has
 * checked) to the system installer. Only files in the app's own cache are accepted; they are
 * shared through the app's FileProvider (res/xml/file_paths.xml, cache-path).
 */
@CapacitorPlugin(name = "TarvelleInstaller")
public class InstallerPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is missing");
            return;
        }
        File file = new File(Uri.parse(path).getPath());
        File cache = getContext().getCacheDir();
        try {
            if (!file.getCanonicalPath().startsWith(cache.getCanonicalPath() + File.separator) || !file.isFile()) {
                call.reject("only a package in the app's cache is installed");
                return;
            }
        } catch (java.io.IOException e) {
            call.reject("package not readable", e);
            return;
        }
        // Android 8+: the user allows installs from this app once, in the system settings.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.reject("install permission not granted yet", "NOT_ALLOWED");
            return;
        }
        Uri content = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no installer on this device", e);
        }
    }
}
