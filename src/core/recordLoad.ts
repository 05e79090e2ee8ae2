import { reactive } from 'vue'
import type { Latest, Lifetime } from './lifetime'

export type RecordStatus = 'loading' | 'ready' | 'failed'

/** How a form gets its record. */
export interface RecordSource<T> {
  /** Asks the server; null when the load failed (the failure has been shown). */
  fetch(): Promise<T | null>
  /** Puts the record into the form: only the newest load of a screen still open gets here. */
  apply(record: T): void
  /** Runs once the form is drawable again: what needs an editable form (a draft offer) starts here. */
  ready?(): void
}

/**
 * The load of the record a form edits. The form is drawn (and so editable) only once the record is
 * in (`ui/RecordGate.vue`); a failed load shows "重新加载", which runs the load again. Only the newest
 * load applies, so a late answer never overwrites a record already in, nor anything typed into it.
 */
export class RecordLoad<T = unknown> {
  readonly state = reactive({ status: 'loading' as RecordStatus })
  private readonly loads: Latest

  constructor(
    life: Lifetime,
    private readonly source: RecordSource<T>,
  ) {
    this.loads = life.latest()
  }

  get ready(): boolean {
    return this.state.status === 'ready'
  }

  async run(): Promise<void> {
    const turn = this.loads.begin()
    this.state.status = 'loading'
    let record: T | null
    try {
      record = await this.source.fetch()
      if (turn() && record !== null) this.source.apply(record)
    } catch (err) {
      console.error(err)
      record = null
    }
    if (!turn()) return
    this.state.status = record !== null ? 'ready' : 'failed'
    if (record !== null) this.source.ready?.()
  }

  /** A new record: nothing to load, the form is drawable at once. */
  none(): void {
    this.loads.drop()
    this.state.status = 'ready'
    this.source.ready?.()
  }
}
