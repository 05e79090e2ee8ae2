import { h, type FunctionalComponent } from 'vue'

/**
 * A mark of the icon font, drawn exactly as Vant's icon draws it (the same element and classes) but
 * without its two component instances: the first screen draws some twenty of them.
 */
const Glyph: FunctionalComponent<{ name: string; size?: string | number }> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: props.size === undefined ? undefined : { fontSize: /^\d+(\.\d+)?$/.test(String(props.size)) ? `${props.size}px` : String(props.size) },
  })
Glyph.props = ['name', 'size']

export default Glyph
