// The start-up code draws a few controls as Vant draws them, without Vant's components (the first
// screen's button, cells and marks, the shell's spinner). Here each is rendered beside the Vant component
// it imitates and the two markups are compared, so that a Vant update that changes them fails a test.
import { Button, Cell, CellGroup, Loading } from 'vant'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { harness } from '../testing/harness'
import type MainScreen from '../pages/main/main'
import { FUNCTIONS } from '../pages/main/main'
import MainView from '../pages/main/main.vue'
import { Spinner } from './Spinner'

const render = (c: Component, props: Record<string, unknown> = {}) => renderToString(createSSRApp(c, props))

/** Elements, attributes and classes only: no render comments, scope marks or empty styles; classes sorted. */
function markup(html: string, dropClasses: readonly string[] = []): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/ data-v-[0-9a-f]+(="")?/g, '')
    .replace(/ style=""/g, '')
    .replace(/ class="([^"]*)"/g, (_, cls: string) => {
      const kept = cls.split(/\s+/).filter((c) => c !== '' && !dropClasses.includes(c)).sort()
      return ` class="${kept.join(' ')}"`
    })
}

/** The element that starts at the first match of `open`, with everything inside it. */
function element(html: string, open: RegExp): string {
  const m = open.exec(html)
  if (!m) throw new Error(`no ${open} in ${html}`)
  const tag = /^<([a-z]+)/.exec(m[0])![1]
  let depth = 0
  const re = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'g')
  re.lastIndex = m.index
  for (let t = re.exec(html); t; t = re.exec(html)) {
    depth += t[1] ? -1 : 1
    if (depth === 0) return html.slice(m.index, re.lastIndex)
  }
  throw new Error(`unclosed ${tag}`)
}

async function homeMarkup(): Promise<string> {
  const h0 = harness()
  h0.signIn()
  const vm = await h0.open<MainScreen>('pages/main/main')
  return render(MainView, { vm })
}

describe('the hand-drawn start-up controls draw what Vant draws', () => {
  it('the loading spinner', async () => {
    const vant = await render(() => h(Loading, { color: '#fff', size: '28px' }))
    expect(markup(await render(Spinner))).toBe(markup(vant))
  })

  it('the small primary button of the home screen', async () => {
    const vant = await render(() => h(Button, { type: 'primary', size: 'small' }, () => '新建企业'))
    const home = element(await homeMarkup(), /<button[^>]*class="van-button /)
    expect(markup(home)).toBe(markup(vant))
  })

  it('the inset group of link cells with their marks, as the function list', async () => {
    const vant = await render(() =>
      h(CellGroup, { inset: true }, () => FUNCTIONS.map((f) => h(Cell, { title: f.title, label: f.note, icon: f.icon, isLink: true, clickable: true }))),
    )
    // The list's own class places it on the page; everything else is Vant's.
    const home = element(await homeMarkup(), /<div[^>]*class="van-cell-group /)
    expect(markup(home, ['functions'])).toBe(markup(vant))
  })
})
