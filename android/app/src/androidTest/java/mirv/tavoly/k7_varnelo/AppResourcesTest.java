package mirv.tavoly.k7_varnelo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or emulator: `./gradlew connectedAndroidTest` in android/. */
@RunWith(AndroidJUnit4.class)
public class AppResourcesTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isTheK7App() {
        assertEquals("mirv.tavoly.k7_varnelo", context.getPackageName());
    }

    @Test
    public void notificationsShowTheAppsMark() throws PackageManager.NameNotFoundException {
        // The local notifications plugin looks its small icon up by name among the drawables;
        // without one it falls back to the system's.
        int icon = context.getResources().getIdentifier("ic_launcher", "drawable", context.getPackageName());
        assertNotEquals(0, icon);
        ApplicationInfo app = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
        assertEquals(icon, app.metaData.getInt("com.google.firebase.messaging.default_notification_icon"));
    }
}
