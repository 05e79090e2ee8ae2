import { reactive } from 'vue'

export type RecordStatus = 'loading' | 'ready' | 'failed'

/**
 * The load of the record a form edits. The form is drawn (and so editable) only once the record is
 * in (`ui/RecordGate.vue`); a failed load shows "重新加载", which runs the load again. Only the newest
 * load counts, so a late answer never overwrites a record already in, nor anything typed into it.
 *
 * A screen plugs in with `new RecordLoad((current) => this.loadRecord(current))`, where `loadRecord`
 * asks the server, applies the record only while `current()` and resolves true once it is applied;
 * `onReady` runs after each successful load.
 */
export class RecordLoad {
  readonly state = reactive({ status: 'loading' as RecordStatus })
  private generation = 0

  constructor(
    private readonly load: (current: () => boolean) => Promise<boolean>,
    /** Runs once the form is drawable again: what needs an editable form (a draft offer) starts here. */
    private readonly onReady?: () => void,
  ) {}

  get ready(): boolean {
    return this.state.status === 'ready'
  }

  async run(): Promise<void> {
    const gen = ++this.generation
    const current = () => gen === this.generation
    this.state.status = 'loading'
    let ok = false
    try {
      ok = await this.load(current)
    } catch (err) {
      console.error(err)
    }
    if (!current()) return
    this.state.status = ok ? 'ready' : 'failed'
    if (ok) this.onReady?.()
  }
}
