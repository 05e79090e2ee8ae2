// The hand-backs: a screen that picks or edits something for the screen below it calls one of these on
// that screen (`nav.below<…>()`), then goes back. The opener implements the interface; both sides
// import it from here, so that no screen imports another.
import type { CollectorExtRow, DevRow, Id } from '../records'

/** `setData` of the point picker (`devSearch`), offered by total meters, stop-or-limit devices and the survey forms. */
export interface DevPickerOpener {
  setData(list: DevRow[], ids: Array<Id | string>): void
  /** The point was deleted on the picker: its links are gone, whether or not "保存" follows. */
  devDeleted?(devId: Id | string): void
}

/** `selectFcltList` of the source and facility pickers (`pFcltList`, `tFcltList`), offered by the form on the other side. */
export interface FcltPickerOpener<R> {
  selectFcltList(list: R[], ids: Array<Id | string>): void
  /** The record `id` was deleted on the picker: its links are gone, whether or not "保存" follows. */
  fcltDeleted?(id: Id | string): void
}

/** `setData` of the organisation tree (`searchTree`), offered by the enterprise record. */
export interface TierPickerOpener {
  setData(id: Id, tierName: string): void
}

/** Of the point form (`addDev`) and the point commissioning, offered by the screens that open it on a point. */
export interface DevFormOpener {
  updateDevName?(devName: string, index: number): void
  refreshPage?(devId: Id | string): void
}

/** `updatePFcltName` of the source form, offered by a facility form that opened it. */
export interface PollutionFormOpener {
  updatePFcltName(name: string, index: number): void
}

/** `updateTFcltName` of the facility form, offered by a source form that opened it. */
export interface TreatFormOpener {
  updateTFcltName(name: string, index: number): void
}

/** `changeCollect` of the collector picker (`selectCollect`): the chosen collector, whole. */
export interface CollectPickerOpener {
  changeCollect(collector: CollectorExtRow): void
}

/** `reload` of the collector commissioning form, offered by the collector commissioning list. */
export interface CollectorListReload {
  reload(): void
}
