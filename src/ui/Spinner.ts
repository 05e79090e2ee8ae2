import { h, type FunctionalComponent } from 'vue'

/**
 * Vant's white circular loading spinner, drawn as Vant's loading draws it: the start-up code then carries
 * no Vant component at all (the first screen's marks and cells are plain markup too). `plainControls.test`
 * renders it beside Vant's own, so that a Vant update that changes the markup fails there.
 */
export const Spinner: FunctionalComponent = () =>
  h('div', { class: 'van-loading van-loading--circular', 'aria-live': 'polite', 'aria-busy': 'true' }, [
    h('span', { class: 'van-loading__spinner van-loading__spinner--circular', style: { color: '#fff', width: '28px', height: '28px' } }, [
      h('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [h('circle', { cx: '50', cy: '50', r: '20', fill: 'none' })]),
    ]),
  ])
