// Follows remote orders for one screen: start, poll the status every 3 s, show the messages, reload.
// The follower knows nothing of screens; each screen hands it its start calls and its reload.
import type { ApiClient } from './api'
import type { Latest, Lifetime, Turn } from './lifetime'
import { ORDER_STATUS, type Envelope } from './records'
import type { ToastKind, Toasts } from './toast'

/** What the order concerns: the first-kind screen (and the current directions) follow the plain
 *  variant; the extended-kind screen has two sections of the extended variant. */
export type OrderSection = 'plain' | 'server' | 'channel'

/** 1: asked for by the engineer; 3: the read-back after a plain write. */
export type ReadMode = 1 | 3

export const STATUS_PATH = 'se/read/order/getOrderStatus'
export const STEP_MS = 3000
export const MAX_REQUESTS = 15
const SHOW_DELAY_MS = 100
const START_LOADING_MS = 2000

export interface ReadTexts {
  startToast: string
  /** An indicator without text 100 ms after the start. */
  startBlank: boolean
  startLoading: string
  timeout: string
  done: string
  differs: string
}

export const READ_TEXTS: Record<'plain1' | 'plain3' | 'server' | 'channel', ReadTexts> = {
  plain1: {
    startToast: '读取配置参数下发成功，正在执行中......',
    startBlank: true,
    startLoading: '读取服务器配置参数下发成功，正在执行中......',
    timeout: '读取超时，请稍后重试！',
    done: '服务器参数读取成功',
    differs: '通道配置参数读取失败，请稍后重试！',
  },
  plain3: {
    startToast: '读取配置参数下发成功，正在执行中......',
    startBlank: true,
    startLoading: '读取服务器配置参数下发成功，正在执行中......',
    timeout: '设置超时，请稍后重试！',
    done: '服务配置参数设置成功',
    differs: '通道配置参数设置失败，请稍后重试！',
  },
  server: {
    startToast: '读取服务器配置参数下发成功，正在执行中......',
    startBlank: false,
    startLoading: '读取服务器配置参数下发成功，正在执行中......',
    timeout: '读取参数超时，请稍后重试！',
    done: '服务配置参数读取成功',
    differs: '服务配置参数读取成功，返回的信息和设置的信息不一致，请稍后重试！',
  },
  channel: {
    startToast: '读取通道配置参数下发成功，正在执行中......',
    startBlank: true,
    startLoading: '读取通道参数下发成功，正在执行中......',
    timeout: '读取参数超时，请稍后重试！',
    done: '通道参数读取成功',
    differs: '通道参数读取成功，返回的信息和设置的信息不一致，请稍后重试！',
  },
}

export interface WriteTexts {
  startToast: string
  startLoading: string
  /** Success toasts in turn; the plain variant's leads on to the read-back. */
  done: string[]
  /** Plain: the failure; extended: the read-back differs. */
  differs: string
}

export const WRITE_TIMEOUT = '下发设置执行超时，请稍后重试！'
export const WRITE_READBACK_TIMEOUT = '下发设置执行成功，读取超时，请稍后重试！'
export const WRITE_SENDING = '下发设置成功，正在执行中......'
export const WRITE_READING_BACK = '下发设置执行成功，等待读取中......'

export const WRITE_TEXTS: Record<OrderSection, WriteTexts> = {
  plain: {
    startToast: WRITE_SENDING,
    startLoading: WRITE_SENDING,
    done: ['配置参数下发设置执行成功，读取参数中......'],
    differs: '配置参数下发设置执行失败，请稍后重试！',
  },
  server: {
    startToast: WRITE_SENDING,
    startLoading: WRITE_SENDING,
    done: ['服务器配置参数下发设置并读取成功'],
    differs: '服务器配置参数下发设置执行并读取成功，返回的信息和设置的信息不一致，请稍后重试！',
  },
  channel: {
    startToast: '正在设置，稍后将重新读取......',
    startLoading: WRITE_SENDING,
    done: ['通道参数下发设置执行成功并读取成功', '通道参数下发设置并读取成功'],
    differs: '通道配置参数下发设置执行并读取成功，返回的信息和设置的信息不一致，请稍后重试！',
  },
}

export type StartCall = () => Promise<Envelope | null>

/** What a screen hands over for one kind of order. */
export interface OrderTarget {
  section: OrderSection
  /** 1 first-kind settings, 2 extended servers, 3 extended channels, 4 current directions. */
  setVersion: number
  readStart(mode: ReadMode): Promise<Envelope | null>
  reload(): void
}

/** The order-following fields, under the names the server's screens use. */
export interface OrderState {
  orderNo: unknown
  setStatus: string
  readCount: number
  totalCount: number
  timeout: number
  setTotalCount: number
  setTimeout: number
  setVersion: number | ''
}

const statusText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

export class OrderFollower {
  readonly state: OrderState = {
    orderNo: '',
    setStatus: '',
    readCount: 0,
    totalCount: MAX_REQUESTS,
    timeout: STEP_MS,
    setTotalCount: MAX_REQUESTS,
    setTimeout: STEP_MS,
    setVersion: '',
  }
  /**
   * The generations of orders: every start begins one, cancel and every end drop it, so a step of an
   * older order finds its turn over and stops. The screen's end is the end of every turn.
   */
  private readonly orders: Latest
  /** The waits of the order followed now; its timers live on the screen's lifetime. */
  private readonly timers = new Set<() => void>()

  constructor(
    private readonly api: ApiClient,
    private readonly ui: Toasts,
    /** The screen's: when it ends, the order is abandoned and nothing of it shows again. */
    private readonly life: Lifetime,
  ) {
    this.orders = life.latest()
    life.onEnd(() => this.cancel())
  }

  /** True while an order is being followed. */
  get following(): boolean {
    return this.timers.size > 0 || this.busy
  }
  private busy = false

  /** Starts a read order and follows it. Resolves false when the start was refused. */
  read(target: OrderTarget, mode: ReadMode = 1): Promise<boolean> {
    const texts = target.section === 'plain' ? READ_TEXTS[mode === 3 ? 'plain3' : 'plain1'] : READ_TEXTS[target.section]
    return this.start(target, () => target.readStart(mode), texts.startToast, texts.startLoading, texts.startBlank, (turn) =>
      this.readStep(turn, target, texts),
    )
  }

  /**
   * Starts a write order through `start` and follows it. Resolves false when the start was refused.
   * `written` runs once the device has carried the write out (`ORDER_STATUS.DONE`), before anything is read back.
   */
  write(target: OrderTarget, start: StartCall, written?: () => void): Promise<boolean> {
    const texts = WRITE_TEXTS[target.section]
    return this.start(target, start, texts.startToast, texts.startLoading, false, (turn) =>
      target.section === 'plain' ? this.plainWriteStep(turn, target, texts, written) : this.extWriteStep(turn, target, texts, written),
    )
  }

  /** Abandons the order followed now (leaving the screen, or a newer order): every timer goes. */
  cancel(): void {
    this.orders.drop()
    this.busy = false
    this.clearTimers()
    this.ui.hideLoading()
  }

  /** Toasts wait 100 ms: one asked for just before the screen closes goes with it. */
  private say(kind: ToastKind, title: string): void {
    this.ui.cancellable(kind, title, this.life.signal)
  }

  private async start(
    target: OrderTarget,
    call: StartCall,
    toast: string,
    loading: string,
    blank: boolean,
    step: (turn: Turn) => void,
  ): Promise<boolean> {
    if (!this.life.alive) return false
    // A newer order abandons the older one at once, even before its start is answered.
    this.cancel()
    const turn = this.orders.begin()
    this.busy = true
    const env = await call()
    if (!turn()) return false
    if (!env || env.code !== 200) {
      this.busy = false
      if (env) {
        if (target.section === 'plain') this.say('plain', env.msg)
        else this.say('long', env.msg)
      }
      return false
    }
    const s = this.state
    s.orderNo = env.data
    s.setStatus = ORDER_STATUS.PENDING
    s.readCount = 0
    s.setVersion = target.setVersion
    this.say('success', toast)
    if (blank) this.later(turn, SHOW_DELAY_MS, () => this.ui.showLoading(''))
    this.later(turn, START_LOADING_MS, () => this.ui.showLoading(loading))
    step(turn)
    return true
  }

  private readStep(turn: Turn, target: OrderTarget, texts: ReadTexts): void {
    const s = this.state
    if (target.section !== 'plain') this.showAfter(turn, '')
    s.readCount++
    if (s.readCount > s.totalCount && s.setStatus === ORDER_STATUS.PENDING) return this.end(() => this.say('long', texts.timeout))
    this.poll(turn, s.timeout, (status) => {
      if (status === ORDER_STATUS.PENDING) {
        this.showAfter(turn, target.section === 'plain' ? '正在读取......' : '')
        return this.readStep(turn, target, texts)
      }
      if (status === ORDER_STATUS.DONE) return this.end(() => this.say('success', texts.done), target.reload)
      if (status === ORDER_STATUS.FAILED) {
        const say = target.section === 'plain' ? () => this.say('plain', texts.differs) : () => this.say('long', texts.differs)
        return this.end(say, target.reload)
      }
      this.end()
    })
  }

  private plainWriteStep(turn: Turn, target: OrderTarget, texts: WriteTexts, written?: () => void): void {
    const s = this.state
    this.showAfter(turn, '')
    s.readCount++
    if (s.readCount > s.totalCount && s.setStatus === ORDER_STATUS.PENDING) return this.end(() => this.say('long', WRITE_TIMEOUT))
    this.poll(turn, s.timeout, (status) => {
      if (status === ORDER_STATUS.PENDING) {
        this.showAfter(turn, '')
        return this.plainWriteStep(turn, target, texts, written)
      }
      if (status === ORDER_STATUS.DONE) {
        this.end(() => texts.done.forEach((t) => this.say('success', t)))
        written?.()
        void this.read(target, 3)
        return
      }
      if (status === ORDER_STATUS.FAILED) return this.end(() => this.say('long', texts.differs))
      this.end()
    })
  }

  private extWriteStep(turn: Turn, target: OrderTarget, texts: WriteTexts, written?: () => void): void {
    const s = this.state
    s.readCount++
    if (s.readCount > s.setTotalCount) {
      const say = s.setStatus === ORDER_STATUS.PENDING ? WRITE_TIMEOUT : s.setStatus === ORDER_STATUS.READING_BACK ? WRITE_READBACK_TIMEOUT : ''
      return this.end(() => this.say('long', say))
    }
    this.showAfter(turn, s.setStatus === ORDER_STATUS.READING_BACK ? WRITE_READING_BACK : WRITE_SENDING)
    this.poll(turn, s.setTimeout, (status) => {
      if (status === ORDER_STATUS.PENDING || status === ORDER_STATUS.READING_BACK) return this.extWriteStep(turn, target, texts, written)
      if (status === ORDER_STATUS.DONE) {
        written?.()
        return this.end(() => texts.done.forEach((t) => this.say('success', t)), target.reload)
      }
      if (status === ORDER_STATUS.FAILED) return this.end(() => this.say('long', texts.differs), target.reload)
      this.end()
    })
  }

  /** Waits, asks for the status of this step's order, and hands a usable status on; anything else ends. */
  private poll(turn: Turn, wait: number, next: (status: string) => void): void {
    const orderNo = this.state.orderNo
    this.later(turn, wait, () => {
      void this.api
        .apiCall({ url: STATUS_PATH, method: 'GET', data: { orderNo: orderNo as string } })
        .then((env) => {
          if (!turn()) return
          const status = env?.code === 200 ? statusText(env.data) : ''
          if (status === '') return this.end()
          this.state.setStatus = status
          next(status)
        })
    })
  }

  /** Ends the following: every timer goes and the indicator is hidden before the outcome is told. */
  private end(say?: () => void, reload?: () => void): void {
    this.orders.drop()
    this.busy = false
    this.clearTimers()
    this.ui.hideLoading()
    say?.()
    reload?.()
  }

  private showAfter(turn: Turn, title: string): void {
    this.later(turn, SHOW_DELAY_MS, () => this.ui.showLoading(title))
  }

  private later(turn: Turn, ms: number, fn: () => void): void {
    const cancel = this.life.timeout(() => {
      this.timers.delete(cancel)
      if (turn()) fn()
    }, ms)
    this.timers.add(cancel)
  }

  private clearTimers(): void {
    for (const cancel of this.timers) cancel()
    this.timers.clear()
  }
}
