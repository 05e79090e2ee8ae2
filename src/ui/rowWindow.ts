// The scroll-driven window of a list whose rows all have one height: which rows to draw, read at most
// once a frame, starting at the top again when the rows are replaced.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { OVERSCAN, visibleRange } from './wideTable'

export function useRowWindow(scroller: Ref<HTMLElement | null>, rows: () => readonly unknown[], rowHeight: () => number) {
  const scrollTop = ref(0)
  const viewport = ref(0)
  // The rows beyond the view are there for scrolling, which cannot start before the rows are on the
  // screen: the first picture with rows has only those in view, and the window widens in the frame after.
  const overscan = ref(0)
  const range = computed(() => visibleRange(scrollTop.value, viewport.value, rowHeight(), rows().length, overscan.value))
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

  let widen = 0
  watch(
    () => rows().length > 0,
    (some) => {
      // Once: scheduled, or widened already.
      if (!some || widen || overscan.value > 0) return
      // The first callback runs in the frame that draws the rows, the second in the one after.
      widen = requestAnimationFrame(() => (widen = requestAnimationFrame(() => ((widen = 0), (overscan.value = OVERSCAN)))))
    },
    { immediate: true },
  )

  let resize: ResizeObserver | undefined
  onMounted(() => {
    const el = scroller.value
    if (!el) return
    // The layout this forces is the one the first frame needs anyway; where the scroller is a layout
    // boundary (WindowedRows), the rows drawn next cost only their own.
    viewport.value = el.clientHeight
    if (typeof ResizeObserver === 'undefined') return
    // Read inside the observer's callback, the size costs no layout of its own.
    resize = new ResizeObserver(() => (viewport.value = el.clientHeight))
    resize.observe(el)
  })
  onBeforeUnmount(() => {
    resize?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    if (widen) cancelAnimationFrame(widen)
  })

  // New rows (another day, another query) start at the top again. A list never scrolled is left alone:
  // setting the position would force a layout in the middle of drawing the new rows.
  watch(rows, () => {
    if (scroller.value && (scrollTop.value !== 0 || frame)) scroller.value.scrollTop = 0
    scrollTop.value = 0
  })

  return { start, end, onScroll }
}
