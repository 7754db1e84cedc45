package app.ayavera.installer

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.security.MessageDigest

// The cache folder the app downloads updates into; res/xml/ayavera_installer_paths.xml shares it and nothing else.
const val UPDATES_FOLDER = "updates"
private const val PACKAGE_TYPE = "application/vnd.android.package-archive"
private const val CHUNK = 1 shl 20

class FileMissingException(path: String) :
  CodedException("ERR_FILE_MISSING", "There is no file at $path.", null)

class NotAnUpdateException(path: String) :
  CodedException("ERR_NOT_AN_UPDATE", "$path is not in the updates folder.", null)

class NoInstallerException(cause: Throwable) :
  CodedException("ERR_NO_INSTALLER", "No app on this phone installs packages.", cause)

/**
 * What the app's updater needs from Android and no Expo module offers: whether installs from this app are
 * allowed and the page that allows them, the installed package and its digest, the digest of a downloaded
 * package, and the hand-over to the system installer. The surface is listed in ../../../../../index.ts.
 */
class AyaveraInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AyaveraInstaller")

    // Before Android 8 the choice was one switch for the whole phone, which the installer itself asks about.
    Function<Boolean>("canRequestPackageInstalls") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }

    Function("openInstallPermissionSettings") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      start(intent)
    }

    Function<String>("installedApkPath") {
      context.applicationInfo.sourceDir
    }

    // Hashing tens of megabytes takes a while: it runs on an I/O thread, never on the JavaScript one.
    AsyncFunction("installedApkSha256") Coroutine { ->
      val apk = File(context.applicationInfo.sourceDir)
      withContext(Dispatchers.IO) { sha256(apk) }
    }

    AsyncFunction("fileSha256") Coroutine { fileUri: String ->
      val file = fileOf(fileUri)
      withContext(Dispatchers.IO) { sha256(file) }
    }

    // Answers "missing", "needs_permission" or "opened" (the system installer's screen is shown).
    AsyncFunction("installPackage") Coroutine { fileUri: String ->
      val file = fileOf(fileUri)
      if (!file.isFile) return@Coroutine "missing"
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.packageManager.canRequestPackageInstalls()) {
        return@Coroutine "needs_permission"
      }
      val updates = File(context.cacheDir, UPDATES_FOLDER).canonicalFile
      if (file.canonicalFile.parentFile != updates) throw NotAnUpdateException(file.path)
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.ayavera.installer", file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, PACKAGE_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      withContext(Dispatchers.Main) { start(intent) }
      "opened"
    }
  }

  /** From the app's screen when there is one, otherwise as a new task. */
  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    } catch (error: ActivityNotFoundException) {
      throw NoInstallerException(error)
    }
  }

  private fun fileOf(fileUri: String): File {
    val uri = Uri.parse(fileUri)
    return File(if (uri.scheme == "file") uri.path ?: "" else fileUri)
  }

  /** The lower-case hex SHA-256 of a file, read a megabyte at a time. */
  private fun sha256(file: File): String {
    if (!file.isFile) throw FileMissingException(file.path)
    val digest = MessageDigest.getInstance("SHA-256")
    val buffer = ByteArray(CHUNK)
    file.inputStream().use { input ->
      while (true) {
        val read = input.read(buffer)
        if (read < 0) break
        digest.update(buffer, 0, read)
      }
    }
    return digest.digest().joinToString("") { "%02x".format(it) }
  }
}
