// What a device last gave a settings form, kept apart from the drafts themselves so that it comes with
// the settings screens, not with the start-up code.
import { reactive } from 'vue'
import type { DraftBinding } from './drafts'

/** A value of a settings form: a text, a switch or a position in a list. */
export type SettingValue = string | number | boolean
/** A settings form's values by a key of the form's own (`ip1`, `server.2.port`, `ct3`). */
export type SettingValues = Record<string, SettingValue>

/**
 * The values a device last gave a settings form. Such a form reloads them after every finished order,
 * under what the engineer typed, so its draft keeps only the values typed over them:
 *
 * - a value read anew never gives way to a draft unless the engineer chooses "恢复";
 * - a value the device has taken (a write it carried out) counts as given, and leaves the draft;
 * - what the device never gave (a collector not connected) counts from the form's initial values.
 *
 *   readonly device = new DeviceValues()
 *   // at start, and after each read from the device has been applied:  this.device.take(this.values())
 *   // when a write order has been carried out:                           this.device.take(valuesAsSent)
 *   // once the first reads are in:
 *   this.draft = this.ctx.drafts.bind(place, this.device.binding(() => this.values(), (k, v) => this.put(k, v)))
 *   void this.draft.offer()
 *
 * `put` sets one kept value back, and ignores a key or a type that the form no longer has.
 */
export class DeviceValues {
  private readonly given = reactive<Record<string, SettingValue>>({})

  /** The device gave these values (a read), or took them (a write it carried out). */
  take(values: SettingValues): void {
    Object.assign(this.given, values)
  }

  /** The part of `values` that differs from what the device last gave. */
  typed(values: SettingValues): SettingValues {
    const out: SettingValues = {}
    for (const [k, v] of Object.entries(values)) if (this.given[k] !== v) out[k] = v
    return out
  }

  binding(values: () => SettingValues, put: (key: string, value: unknown) => void): DraftBinding<SettingValues> {
    return {
      capture: () => this.typed(values()),
      restore: (kept) => {
        if (kept === null || typeof kept !== 'object' || Array.isArray(kept)) throw new Error('not a settings draft')
        for (const [k, v] of Object.entries(kept)) put(k, v)
      },
    }
  }
}
