/*
 * Sets up the shared facility list screen for treatment facilities; unlike pollution sources,
 * these are defined with deleteWhenLocked set to false.
 */
import { FcltListScreen, type FcltListDef } from '../../../bases/surveyList'

const DEF: FcltListDef = {
  listUrl: 'ent/treat/list',
  deleteUrl: 'ent/treat/delete',
  idField: 'treatFcltId',
  nameField: 'treatFcltName',
  formPath: '../addTreatFclt/addTreatFclt',
  formArg: 'tFcltId',
  deleteQuestion: '确定删除该污染治理设施吗?',
  deleteWhenLocked: false,
}

export default class EntTreatScreen extends FcltListScreen {
  protected get def(): FcltListDef {
    return DEF
  }
}
