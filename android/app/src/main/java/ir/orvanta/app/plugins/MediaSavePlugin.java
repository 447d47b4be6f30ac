package ir.orvanta.app.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.RequiresApi;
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
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves a downloaded media file into the device's Downloads.
 *
 * saveToDownloads({path, fileName, mimeType}) answers {saved: true}. "path" is the file in the
 * app's cache folder (a path or a file:// address); anything outside that folder is refused, so
 * the app's private files can never be copied out. Before Android 10 it needs the storage
 * permission: a refusal ends the call with the error code "CANCELLED", as a cancel does.
 *
 * Not compiled on the machine this was written on (no Android SDK): build it with
 * `./gradlew assembleDebug` before relying on it.
 */
@CapacitorPlugin(
    name = "MediaSave",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = MediaSavePlugin.STORAGE) }
)
public class MediaSavePlugin extends Plugin {

    static final String STORAGE = "storage";
    static final String CANCELLED = "CANCELLED";

    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void saveToDownloads(PluginCall call) {
        String path = call.getString("path", "");
        String fileName = safeFileName(call.getString("fileName", ""));
        String mimeType = call.getString("mimeType", "");
        if (path.isEmpty() || fileName.isEmpty()) {
            call.reject("path and fileName must be given", "INVALID_ARGUMENT");
            return;
        }
        File source;
        try {
            source = cacheFile(path);
        } catch (IOException e) {
            call.reject(e.getMessage(), "INVALID_PATH");
            return;
        }
        if (!source.isFile()) {
            call.reject("The file to save does not exist", "NOT_FOUND");
            return;
        }
        String type = mimeType.isEmpty() ? "application/octet-stream" : mimeType;

        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            save(call, source, fileName, type);
        } else {
            requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
        }
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("Storage permission refused", CANCELLED);
            return;
        }
        try {
            File source = cacheFile(call.getString("path", ""));
            String mimeType = call.getString("mimeType", "");
            save(call, source, safeFileName(call.getString("fileName", "")), mimeType.isEmpty() ? "application/octet-stream" : mimeType);
        } catch (IOException e) {
            call.reject(e.getMessage(), "INVALID_PATH");
        }
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }

    private void save(PluginCall call, File source, String fileName, String mimeType) {
        io.execute(() -> {
            try {
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                    saveWithMediaStore(source, fileName, mimeType);
                } else {
                    saveToPublicDownloads(source, fileName, mimeType);
                }
                JSObject result = new JSObject();
                result.put("saved", true);
                call.resolve(result);
            } catch (Exception e) {
                call.reject("Could not save the file to Downloads", "SAVE_FAILED", e);
            }
        });
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private void saveWithMediaStore(File source, String fileName, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Downloads.DISPLAY_NAME, fileName);
        values.put(MediaStore.Downloads.MIME_TYPE, mimeType);
        values.put(MediaStore.Downloads.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new IOException("Downloads refused a new entry");
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("Downloads entry cannot be written");
            copy(in, out);
        } catch (IOException e) {
            // No half-written entry stays behind.
            resolver.delete(item, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Downloads.IS_PENDING, 0);
        resolver.update(item, values, null, null);
    }

    @SuppressWarnings("deprecation")
    private void saveToPublicDownloads(File source, String fileName, String mimeType) throws IOException {
        File dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Downloads folder is unavailable");
        File target = freeName(dir, fileName);
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        } catch (IOException e) {
            target.delete();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
    }

    /** "a.jpg", then "a (1).jpg", "a (2).jpg", … so an earlier download is never overwritten. */
    private static File freeName(File dir, String fileName) {
        File candidate = new File(dir, fileName);
        int dot = fileName.lastIndexOf('.');
        String stem = dot > 0 ? fileName.substring(0, dot) : fileName;
        String extension = dot > 0 ? fileName.substring(dot) : "";
        for (int i = 1; candidate.exists(); i++) {
            candidate = new File(dir, stem + " (" + i + ")" + extension);
        }
        return candidate;
    }

    /** The file the call names, which must lie inside the app's cache folder. */
    private File cacheFile(String path) throws IOException {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null || plain.isEmpty()) throw new IOException("The path is not a file path");
        File file = new File(plain).getCanonicalFile();
        String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(cache)) throw new IOException("Only files in the app's cache folder can be saved");
        return file;
    }

    /**
     * The last part of the name, without separators, control characters or the direction controls
     * that would make "gpj.exe" show as "exe.jpg".
     */
    static String safeFileName(String name) {
        String last = name.replace('\\', '/');
        last = last.substring(last.lastIndexOf('/') + 1);
        StringBuilder out = new StringBuilder();
        for (char c : last.toCharArray()) {
            if (isDirectionControl(c)) continue;
            out.append(c < 0x20 || ":*?\"<>|".indexOf(c) >= 0 ? '_' : c);
        }
        return out.toString().trim().replaceAll("^[. ]+|[. ]+$", "");
    }

    /** U+202A to U+202E (embeddings and overrides) and U+2066 to U+2069 (isolates). */
    static boolean isDirectionControl(char c) {
        return (c >= 0x202A && c <= 0x202E) || (c >= 0x2066 && c <= 0x2069);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int n;
        while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
        out.flush();
    }
}
