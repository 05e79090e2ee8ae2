/**
 * The classes of a mark of the icon font, exactly as Vant's icon draws it, for markup that draws the
 * mark as a plain element: the first screen has some twenty of them, each two component instances
 * as Vant's icon.
 */
export const glyphClass = (name: string): string => `van-badge__wrapper van-icon van-icon-${name}`
