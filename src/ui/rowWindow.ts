// The scroll-driven window of a list whose rows all have one height: which rows to draw, read at most
// once a frame, starting at the top again when the rows are replaced.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { visibleRange } from './wideTable'

export function useRowWindow(scroller: Ref<HTMLElement | null>, rows: () => readonly unknown[], rowHeight: () => number) {
  const scrollTop = ref(0)
  const viewport = ref(0)
  const range = computed(() => visibleRange(scrollTop.value, viewport.value, rowHeight(), rows().length))
  // Plain numbers: a scroll within the same rows changes neither, so nothing is drawn again.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)

  let frame = 0
  function onScroll(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      if (scroller.value) scrollTop.value = scroller.value.scrollTop
    })
  }

  let resize: ResizeObserver | undefined
  onMounted(() => {
    const el = scroller.value
    if (!el) return
    viewport.value = el.clientHeight
    if (typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(() => (viewport.value = el.clientHeight))
      resize.observe(el)
    }
  })
  onBeforeUnmount(() => {
    resize?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  // New rows (another day, another query) start at the top again.
  watch(rows, () => {
    if (scroller.value) scroller.value.scrollTop = 0
    scrollTop.value = 0
  })

  return { start, end, onScroll }
}
