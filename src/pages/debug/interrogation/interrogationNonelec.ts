/*
 * Binds the shared on-demand reading flow to the non-electrical pair of operations, with rows of
 * the non-electrical reading type.
 */
import type { AcquiredNonelecReading } from '../../../core/records'
import { InterrogationBase } from '../../../bases/interrogation'

export default class InterrogationNonelecScreen extends InterrogationBase<AcquiredNonelecReading> {
  readonly electrical = false
  protected readonly startUrl = 'ent/dev/devInterrogationNonelec'
  protected readonly dataUrl = 'ent/dev/getAcquireDataNonelec'
}
