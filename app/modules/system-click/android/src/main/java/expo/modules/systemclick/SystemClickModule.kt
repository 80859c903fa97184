package expo.modules.systemclick

import android.content.Context
import android.media.AudioManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system's own key click, the sound the splash plays when its bell can not start. AudioManager plays it
// through the system's sound effects, at the volume and with the setting the user chose for touch sounds.
class SystemClickModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SystemClick")

    Function("play") {
      val audio = appContext.reactContext?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager
        ?: return@Function false
      audio.playSoundEffect(AudioManager.FX_KEY_CLICK)
      true
    }
  }
}
