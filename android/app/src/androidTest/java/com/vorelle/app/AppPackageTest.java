package com.vorelle.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device or an emulator: `./gradlew connectedAndroidTest` in android/. The installed
 * app has the package name the upgrade check sends (VITE_PACKAGE_NAME, com.vorelle.app).
 */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void installedUnderTheAppsPackageName() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.vorelle.app", appContext.getPackageName());
    }
}
