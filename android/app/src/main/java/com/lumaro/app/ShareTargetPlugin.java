package com.lumaro.app;

import android.content.ComponentName;
import android.content.ContentValues;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;

/**
 * Explicit send of pictures or a text to a named component of another app (WeChat, QQ, Weibo...).
 * Each picture is first inserted into the system picture library; the returned references are sent.
 */
@CapacitorPlugin(name = "ShareTarget")
public class ShareTargetPlugin extends Plugin {

    @PluginMethod
    public void send(PluginCall call) {
        String pkg = call.getString("package", "");
        String component = call.getString("component", "");
        String kind = call.getString("kind", "text");
        String text = call.getString("text", "");
        JSArray files = call.getArray("files", new JSArray());
        if (pkg.isEmpty() || component.isEmpty()) {
            call.reject("package and component are required");
            return;
        }
        try {
            Intent intent = new Intent();
            intent.setComponent(new ComponentName(pkg, component));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            if ("images".equals(kind)) {
                ArrayList<Uri> refs = new ArrayList<>();
                for (int i = 0; i < files.length(); i++) {
                    Uri ref = insertPicture(files.getString(i));
                    if (ref != null) refs.add(ref);
                }
                intent.setAction(Intent.ACTION_SEND_MULTIPLE);
                intent.setType("image/*");
                intent.putParcelableArrayListExtra(Intent.EXTRA_STREAM, refs);
                intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            } else {
                intent.setAction(Intent.ACTION_SEND);
                intent.setType("text/plain");
                intent.putExtra(Intent.EXTRA_TEXT, text);
            }
            getContext().startActivity(intent);
            call.resolve(new JSObject());
        } catch (Exception e) {
            call.reject("send failed", e);
        }
    }

    /** Copies a local file ("file://" or an absolute path) into the picture library; null when it cannot. */
    private Uri insertPicture(String path) {
        String abs = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (abs == null) return null;
        File file = new File(abs);
        if (!file.isFile()) return null;
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, file.getName());
        values.put(MediaStore.Images.Media.MIME_TYPE, file.getName().endsWith(".png") ? "image/png" : "image/jpeg");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, "Pictures/Lumaro");
        }
        Uri ref = getContext().getContentResolver().insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (ref == null) return null;
        try (InputStream in = new FileInputStream(file);
             OutputStream out = getContext().getContentResolver().openOutputStream(ref)) {
            if (out == null) return null;
            byte[] buf = new byte[8192];
            int n;
            while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
            return ref;
        } catch (Exception e) {
            getContext().getContentResolver().delete(ref, null, null);
            return null;
        }
    }
}
