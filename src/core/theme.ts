import { ref, type Ref } from 'vue'
import { currentPlatform } from '../platform'
import { readPlain, writePlain } from './cache'
import { AUTO_BRIGHTNESS } from './storage-keys'

/**
 * The night mode: the settings' "夜间模式" switch, stored under `autoBrightness`. The whole app shows
 * the dark theme while it is on (the platform puts it on the page: Vant's dark class and the status bar);
 * the page's first script reads the same entry, so a dark start never shows the light theme first.
 */
const nightMode: Ref<boolean> = ref(false)

/** Whether the night mode is on, as stored on the device (anything but true is off). */
export function storedNightMode(): boolean {
  return readPlain(AUTO_BRIGHTNESS) === true
}

/** The night mode as the app shows it, read from the device at start. */
export function useNightMode(): Readonly<Ref<boolean>> {
  return nightMode
}

/** At start and when another copy of the app changed the entry: the app takes the stored mode. */
export function loadNightMode(): void {
  nightMode.value = storedNightMode()
}

/** Turns the night mode on or off for the whole app at once, and keeps it for the next start. */
export function setNightMode(on: boolean): void {
  nightMode.value = on
  writePlain(AUTO_BRIGHTNESS, on)
}

/** The page takes the theme: the platform sets Vant's dark class and the status bar's colour. */
export function showNightMode(): void {
  currentPlatform().ui.showTheme(nightMode.value ? 'dark' : 'light')
}
