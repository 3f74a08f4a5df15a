package com.lumaroo.app;

import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The build fields the device plugin does not report. */
@CapacitorPlugin(name = "DeviceExtras")
public class DeviceExtrasPlugin extends Plugin {

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("securityPatch", Build.VERSION.SECURITY_PATCH);
        info.put("previewSdkInt", Build.VERSION.PREVIEW_SDK_INT);
        info.put("incremental", Build.VERSION.INCREMENTAL);
        info.put("codename", Build.VERSION.CODENAME);
        info.put("baseOS", Build.VERSION.BASE_OS);
        info.put("board", Build.BOARD);
        info.put("bootloader", Build.BOOTLOADER);
        info.put("brand", Build.BRAND);
        info.put("device", Build.DEVICE);
        info.put("display", Build.DISPLAY);
        info.put("fingerprint", Build.FINGERPRINT);
        info.put("hardware", Build.HARDWARE);
        info.put("host", Build.HOST);
        info.put("id", Build.ID);
        info.put("product", Build.PRODUCT);
        info.put("supported32BitAbis", list(Build.SUPPORTED_32_BIT_ABIS));
        info.put("supported64BitAbis", list(Build.SUPPORTED_64_BIT_ABIS));
        info.put("supportedAbis", list(Build.SUPPORTED_ABIS));
        info.put("tags", Build.TAGS);
        info.put("type", Build.TYPE);
        call.resolve(info);
    }

    private static JSArray list(String[] values) {
        JSArray out = new JSArray();
        for (String v : values) out.put(v);
        return out;
    }
}
