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
import java.io.IOException;

/**
 * The app's native channels, reached from the web layer as
 * VendletNative.invokeMethod({ channel, method, arguments }) → { value }.
 * An unknown channel or method is rejected with the code "MISSING_HANDLER", which the app tells
 * apart from other failures. Also the runtime permission the official plugins do not cover
 * (the microphone, for video) and the app's page in the system settings.
 */
@CapacitorPlugin(
    name = "VendletNative",
    permissions = { @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }) }
)
public class VendletNativePlugin extends Plugin {

    static final String INSTALL_CHANNEL = "velmora_vendlet/install";
    static final String BRANDING_CHANNEL = "velmora_vendlet/branding";
    static final String MISSING_HANDLER = "MISSING_HANDLER";

    @PluginMethod
    public void invokeMethod(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        JSObject args = call.getObject("arguments", new JSObject());
        if (INSTALL_CHANNEL.equals(channel) && "installApk".equals(method)) {
            resolveValue(call, installApk(args.getString("path")));
        } else if (BRANDING_CHANNEL.equals(channel) && "setLauncher".equals(method)) {
            resolveValue(call, setLauncher(args.getString("icon_key"), args.getString("label")));
        } else {
            call.reject("No implementation found for method " + method + " on channel " + channel, MISSING_HANDLER);
        }
    }

    private static void resolveValue(PluginCall call, Object value) {
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(ret);
    }

    /** Starts the package installer for an APK in the app's cache folder; false when it cannot. */
    private boolean installApk(String path) {
        Context context = getContext();
        if (path == null) return false;
        try {
            File file = new File(path).getCanonicalFile();
            File cache = context.getCacheDir().getCanonicalFile();
            if (!file.getPath().startsWith(cache.getPath() + File.separator) || !file.isFile()) return false;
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

    @PluginMethod
    public void requestMicrophone(PluginCall call) {
        if (getPermissionState("microphone") == PermissionState.GRANTED) {
            resolvePermission(call);
        } else {
            requestPermissionForAlias("microphone", call, "microphoneAnswered");
        }
    }

    @PermissionCallback
    private void microphoneAnswered(PluginCall call) {
        resolvePermission(call);
    }

    private void resolvePermission(PluginCall call) {
        PermissionState state = getPermissionState("microphone");
        JSObject ret = new JSObject();
        if (state == PermissionState.GRANTED) {
            ret.put("status", "granted");
        } else if (state == PermissionState.DENIED && !getActivity().shouldShowRequestPermissionRationale(Manifest.permission.RECORD_AUDIO)) {
            // Denied and the system will not ask again.
            ret.put("status", "permanentlyDenied");
        } else {
            ret.put("status", "denied");
        }
        call.resolve(ret);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            resolveValue(call, true);
        } catch (RuntimeException e) {
            resolveValue(call, false);
        }
    }
}
