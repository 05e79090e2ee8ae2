/**
 * The marks that the start-up code draws (the shell's bars, the home screen, the toast). Their glyphs
 * travel inlined with the start-up CSS as a small subset of the icon font; the whole font comes with
 * the first screen whose components draw others (scripts/vant-styles.ts).
 */
export const STARTUP_ICONS = [
  'arrow', 'arrow-left', 'info-o', 'fire-o', 'filter-o', 'bar-chart-o', 'records-o', 'cluster-o', 'warning-o',
  'wap-home-o', 'setting-o', 'user-o', 'wap-home', 'setting', 'manager', 'phone-o', 'plus', 'question-o', 'success',
] as const

export type StartupIcon = (typeof STARTUP_ICONS)[number]

/**
 * The classes of a mark of the icon font, exactly as Vant's icon draws it, for markup that draws the
 * mark as a plain element: the first screen has some twenty of them, each two component instances
 * as Vant's icon. Only start-up marks, whose glyphs are there from the first paint.
 */
export const glyphClass = (name: StartupIcon): string => `van-badge__wrapper van-icon van-icon-${name}`
