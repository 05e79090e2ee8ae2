import { reactive } from 'vue'
import type { Latest, Lifetime, Turn } from './lifetime'

/** One page as a screen hands it to the pager: its rows and the page count of the answer. */
export interface PageRows<T> {
  rows: T[]
  pages: number
}

export interface PageSource<T> {
  /**
   * Asks for one page; null when it failed (the screen has shown what the failure needs). `turn`
   * tells whether the answer still counts, for screens that take more from it than the rows.
   */
  fetch(page: number, turn: Turn): Promise<PageRows<T> | null>
  /** Puts a page in: page 1 replaces the rows, a further page appends them. */
  apply(page: number, answer: PageRows<T>): void
}

/**
 * The one paging mechanism of every paged list. The screen owns the rows and the request; the pager
 * owns the list control's states, which `ui/PagedList.vue` binds:
 * - `loading` while a page is on its way (the control asks for no other meanwhile);
 * - `error` after a failed page: nothing is asked until the engineer acts (the retry line, a new
 *   scroll gesture, a pull-down), and then that page is asked once;
 * - `finished` once the last page is in; `answered` once any first page came back, so the empty text
 *   never shows before an answer.
 * A first page (show, query, pull-down) drops every request before it: their answers do nothing, and
 * nothing answers once the screen has closed.
 *
 * A screen plugs in with `new Pager(this.life, { fetch, apply })`, calls `first()` where it loads page 1 and lets
 * the list's load event call `more()`.
 */
export class Pager<T> {
  readonly state = reactive({
    loading: false,
    error: false,
    finished: false,
    answered: false,
    refreshing: false,
    /** Rows shown: the empty text needs it. */
    count: 0,
  })

  /** The last page loaded, and the page count of the last answer. */
  page = 0
  pages = 0
  /** The requests since the last first page; a first page drops them all. */
  private readonly pageRuns: Latest
  private run: Turn
  /** The page whose request failed: the next act asks it again. */
  private failed: number | null = null

  constructor(
    life: Lifetime,
    private readonly source: PageSource<T>,
  ) {
    this.pageRuns = life.latest()
    this.run = this.pageRuns.begin()
  }

  /** Page 1 again (a show, a query, a pull-down); a newer first page wins over every older request. */
  first(): Promise<void> {
    this.run = this.pageRuns.begin()
    return this.load(1)
  }

  /** The pull-down: the control spins until the first page has answered. */
  refresh(): Promise<void> {
    this.state.refreshing = true
    return this.first()
  }

  /** The list control reached its end: the failed page again, else the next one, unless all are in. */
  more(): Promise<void> {
    const s = this.state
    if (s.loading || s.error) return Promise.resolve()
    if (this.failed !== null) {
      const page = this.failed
      if (page === 1) this.run = this.pageRuns.begin()
      return this.load(page)
    }
    if (s.finished) return Promise.resolve()
    return this.load(this.page + 1)
  }

  /** The engineer acted after a failure: the control may ask again (it calls `more()` itself). */
  clearError(): void {
    this.state.error = false
  }

  /** Whether the control should offer a further page. */
  hasMore(): boolean {
    return this.failed !== null || !this.state.finished
  }

  private async load(page: number): Promise<void> {
    const turn = this.run
    const s = this.state
    s.loading = true
    s.error = false
    let answer: PageRows<T> | null
    try {
      answer = await this.source.fetch(page, turn)
    } catch (err) {
      console.error(err)
      answer = null
    }
    if (!turn()) return
    s.loading = false
    s.refreshing = false
    if (!answer) {
      this.failed = page
      s.error = true
      return
    }
    this.failed = null
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    const pages = Math.max(0, Math.floor(Number(answer.pages)) || 0)
    this.source.apply(page, { rows, pages })
    this.page = page
    this.pages = pages
    s.count = page === 1 ? rows.length : s.count + rows.length
    s.answered = true
    // An empty further page ends the list too: asking on would loop on a server that miscounts.
    s.finished = page >= pages || (page > 1 && rows.length === 0)
  }
}
