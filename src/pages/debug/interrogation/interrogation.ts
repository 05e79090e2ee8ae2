/*
 * Binds the shared on-demand reading flow to the electrical pair of operations: starting a reading
 * and fetching the acquired rows.
 */
import type { AcquiredElecReading } from '../../../core/records'
import { InterrogationBase } from '../../../bases/interrogation'

export default class InterrogationScreen extends InterrogationBase<AcquiredElecReading> {
  readonly electrical = true
  protected readonly startUrl = 'ent/dev/devInterrogation'
  protected readonly dataUrl = 'ent/dev/getAcquireData'
}
