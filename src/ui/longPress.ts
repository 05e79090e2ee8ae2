import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500

/**
 * Tap and long press on the rows of a list: a press held for LONG_PRESS_MS runs `onLong` and swallows the
 * click that follows; desktop browsers and some phones report a long press as a context menu.
 */
export function useLongPress(onTap: (index: number) => void, onLong: (index: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  onBeforeUnmount(() => clearTimeout(timer))
  return {
    pressStart(index: number): void {
      pressed = false
      clearTimeout(timer)
      timer = setTimeout(() => {
        pressed = true
        onLong(index)
      }, LONG_PRESS_MS)
    },
    pressEnd(): void {
      clearTimeout(timer)
    },
    tap(index: number): void {
      if (pressed) {
        pressed = false
        return
      }
      onTap(index)
    },
    contextMenu(index: number): void {
      clearTimeout(timer)
      if (!pressed) onLong(index)
      pressed = true
    },
  }
}
