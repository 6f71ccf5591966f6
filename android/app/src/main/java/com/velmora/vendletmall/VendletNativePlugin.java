package com.velmora.vendletmall;

import android.Manifest;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;

/**
 * The app's native channels, reached from the web layer as
 * VendletNative.invoke({ channel, method, arguments }) → { result }.
 * A channel or method the host does not handle is rejected with the code "MISSING_HANDLER", which
 * the app tells apart from other failures. The install channel also hashes the downloaded update
 * ("sha256File"), which the Filesystem plugin writes straight into the cache folder. Besides the
 * install and branding channels, the host asks for the runtime permissions no official plugin
 * covers (microphone, storage) and opens the app's page in the system settings.
 */
@CapacitorPlugin(
    name = "VendletNative",
    permissions = {
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "storage", strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class VendletNativePlugin extends Plugin {

    static final String INSTALL_CHANNEL = "velmora_vendlet/install";
    static final String BRANDING_CHANNEL = "velmora_vendlet/branding";
    static final String SETTINGS_CHANNEL = "velmora_vendlet/settings";
    static final String PERMISSIONS_CHANNEL = "velmora_vendlet/permissions";
    static final String MISSING_HANDLER = "MISSING_HANDLER";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        JSObject args = call.getObject("arguments", new JSObject());
        if (INSTALL_CHANNEL.equals(channel) && "installApk".equals(method)) {
            resolveResult(call, installApk(args.getString("path")));
        } else if (INSTALL_CHANNEL.equals(channel) && "sha256File".equals(method)) {
            sha256File(call, args.getString("path"));
        } else if (BRANDING_CHANNEL.equals(channel) && "setLauncher".equals(method)) {
            resolveResult(call, setLauncher(args.getString("icon_key"), args.getString("label")));
        } else if (SETTINGS_CHANNEL.equals(channel) && "openAppSettings".equals(method)) {
            resolveResult(call, openAppSettings());
        } else if (PERMISSIONS_CHANNEL.equals(channel) && "request".equals(method)) {
            requestPermission(call, args.getString("kind", ""));
        } else {
            call.reject("No implementation found for method " + method + " on channel " + channel, MISSING_HANDLER);
        }
    }

    private static void resolveResult(PluginCall call, Object result) {
        JSObject ret = new JSObject();
        ret.put("result", result);
        call.resolve(ret);
    }
    /** The file at the path when it is a file inside the app's cache folder, else null. */
    private File cacheFile(String path) throws IOException {
        if (path == null) return null;
        File file = new File(path).getCanonicalFile();
        File cache = getContext().getCacheDir().getCanonicalFile();
        return file.getPath().startsWith(cache.getPath() + File.separator) && file.isFile() ? file : null;
    }

    /** Starts the package installer for an APK in the app's cache folder; false when it cannot. */
    private boolean installApk(String path) {
        Context context = getContext();
        try {
            File file = cacheFile(path);
            if (file == null) return false;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
                return false;
            }
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".updates", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            return true;
        } catch (IOException | RuntimeException e) {
            return false;
        }
    }

    /**
     * Answers the lower-case hex SHA-256 of a file in the app's cache folder (the downloaded update),
     * read off the UI thread so that a large file does not hold up the app.
     */
    private void sha256File(PluginCall call, String path) {
        new Thread(() -> {
            try {
                File file = cacheFile(path);
                if (file == null) {
                    call.reject("Not a file in the app's cache folder: " + path, "NOT_FOUND");
                    return;
                }
                MessageDigest digest = MessageDigest.getInstance("SHA-256");
                byte[] buffer = new byte[64 * 1024];
                try (InputStream in = new FileInputStream(file)) {
                    int n;
                    while ((n = in.read(buffer)) != -1) digest.update(buffer, 0, n);
                }
                StringBuilder hex = new StringBuilder(64);
                for (byte b : digest.digest()) hex.append(String.format(Locale.ROOT, "%02x", b));
                resolveResult(call, hex.toString());
            } catch (IOException | NoSuchAlgorithmException | RuntimeException e) {
                call.reject("Could not read " + path + ": " + e.getMessage(), "READ_FAILED");
            }
        }).start();
    }

    /**
     * Enables the launcher entry of the icon key and disables the other. Labels are fixed per entry
     * in the manifest, so the answer names the label actually shown.
     */
    private JSObject setLauncher(String iconKey, String requestedLabel) {
        String key = iconKey == null ? "" : iconKey.trim().toLowerCase();
        JSObject answer = new JSObject();
        answer.put("icon_key", key);
        answer.put("native", true);
        String alias;
        String shown;
        if ("default".equals(key)) {
            alias = ".LauncherDefault";
            shown = getContext().getString(R.string.launcher_default);
        } else if ("kivo".equals(key)) {
            alias = ".LauncherKivo";
            shown = getContext().getString(R.string.launcher_kivo);
        } else {
            answer.put("ok", false);
            answer.put("error", "unknown_icon_key");
            return answer;
        }
        try {
            PackageManager pm = getContext().getPackageManager();
            String pkg = getContext().getPackageName();
            for (String other : new String[] { ".LauncherDefault", ".LauncherKivo" }) {
                int state = other.equals(alias)
                    ? PackageManager.COMPONENT_ENABLED_STATE_ENABLED
                    : PackageManager.COMPONENT_ENABLED_STATE_DISABLED;
                pm.setComponentEnabledSetting(new ComponentName(pkg, pkg + other), state, PackageManager.DONT_KILL_APP);
            }
            answer.put("ok", true);
            answer.put("app_label", shown);
            if (requestedLabel != null && !requestedLabel.equals(shown)) answer.put("requested_label", requestedLabel);
        } catch (RuntimeException e) {
            answer.put("ok", false);
            answer.put("error", "launcher_switch_failed");
        }
        return answer;
    }

    /** Microphone, or storage before Android 13 (which has no such permission any more). */
    private void requestPermission(PluginCall call, String kind) {
        String alias;
        if ("microphone".equals(kind)) {
            alias = "microphone";
        } else if ("storage".equals(kind)) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                resolveResult(call, "granted");
                return;
            }
            alias = "storage";
        } else {
            call.reject("No implementation found for permission " + kind, MISSING_HANDLER);
            return;
        }
        call.getData().put("alias", alias);
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            resolvePermission(call);
        } else {
            requestPermissionForAlias(alias, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolvePermission(call);
    }

    private void resolvePermission(PluginCall call) {
        String alias = call.getData().getString("alias", "microphone");
        String permission = "storage".equals(alias) ? Manifest.permission.READ_EXTERNAL_STORAGE : Manifest.permission.RECORD_AUDIO;
        PermissionState state = getPermissionState(alias);
        if (state == PermissionState.GRANTED) {
            resolveResult(call, "granted");
        } else if (!getActivity().shouldShowRequestPermissionRationale(permission)) {
            // Denied and the system will not ask again.
            resolveResult(call, "permanentlyDenied");
        } else {
            resolveResult(call, "denied");
        }
    }

    private boolean openAppSettings() {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }
}
