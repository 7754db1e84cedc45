package app.ayavera.installer

import androidx.core.content.FileProvider

/** Its own class, so its manifest entry never collides with another library's FileProvider. */
class AyaveraInstallerFileProvider : FileProvider()
