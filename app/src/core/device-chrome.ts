import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformInfo } from '../util/platform';

/**
 * The native shell's chrome. Every facility may be absent (a plain browser has none of them),
 * so each is tested for before it is used.
 */
export class DeviceChrome {
  constructor(private readonly platform: PlatformInfo) {}

  async prepare(): Promise<void> {
    if (this.platform.hasPlugin('Keyboard'))
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
    if (this.platform.hasPlugin('StatusBar')) await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    if (this.platform.hasPlugin('SplashScreen')) await SplashScreen.hide();
  }
}
