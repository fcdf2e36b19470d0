import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformInfo } from '../util/platform';

/** The status bar's colours for each theme: the title bar's surface (see ui/theme.css). */
export const STATUS_BAR = {
  light: { style: Style.Light, background: '#ffffff' },
  dark: { style: Style.Dark, background: '#1a1d24' },
} as const;

/**
 * The native shell's chrome. Every facility may be absent (a plain browser has none of them),
 * so each is tested for before it is used. The status bar follows the system's light or dark
 * setting, as the app's theme does, also when it changes while the app runs.
 */
export class DeviceChrome {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly darkScheme: MediaQueryList | undefined = globalThis.matchMedia?.(
      '(prefers-color-scheme: dark)',
    ),
  ) {}

  async prepare(): Promise<void> {
    if (this.platform.hasPlugin('Keyboard'))
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
    if (this.platform.hasPlugin('StatusBar')) {
      await this.followTheme();
      this.darkScheme?.addEventListener('change', () => void this.followTheme());
    }
  }

  async hideSplash(): Promise<void> {
    if (this.platform.hasPlugin('SplashScreen')) await SplashScreen.hide();
  }

  private async followTheme(): Promise<void> {
    const bar = STATUS_BAR[this.darkScheme?.matches ? 'dark' : 'light'];
    await StatusBar.setStyle({ style: bar.style });
    // Only Android draws a background behind the status bar.
    if (this.platform.name === 'android')
      await StatusBar.setBackgroundColor({ color: bar.background }).catch(() => undefined);
  }
}
