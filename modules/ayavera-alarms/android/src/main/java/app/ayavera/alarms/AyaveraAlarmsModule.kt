package app.ayavera.alarms

import android.app.AlarmManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the prayer alerts need from Android and expo-notifications does not offer: whether this app may set
 * exact alarms (expo-notifications asks the same question each time it arms an alarm, and falls back to an
 * inexact one when the answer is no), and the system page where the user allows them. The surface is listed
 * in ../../../../../index.ts.
 */
class AyaveraAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AyaveraAlarms")

    // Before Android 12 every app may set exact alarms without asking.
    Function<Boolean>("canScheduleExactAlarms") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
        true
      } else {
        val alarms = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager
        alarms.canScheduleExactAlarms()
      }
    }

    // "Alarms & reminders" for this package; the app's own settings page where a phone has no such screen.
    Function("openExactAlarmSettings") {
      val uri = Uri.parse("package:${context.packageName}")
      val opened = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
        start(Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, uri))
      if (!opened) {
        start(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri))
      }
    }
  }

  /** From the app's screen when there is one, otherwise as a new task; false when nothing handles it. */
  private fun start(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (error: ActivityNotFoundException) {
      false
    }
  }
}
