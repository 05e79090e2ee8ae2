/*
 * Sets up the shared facility list screen for pollution sources: DEF supplies the endpoints, field
 * names, form path and deletion question, and the class hands it over through def.
 */
import { FcltListScreen, type FcltListDef } from '../../../bases/surveyList'

const DEF: FcltListDef = {
  listUrl: 'ent/pollution/queryPollutionFclt',
  deleteUrl: 'ent/pollution/delete',
  idField: 'fcltId',
  nameField: 'fcltName',
  formPath: '../addPollutionFclt/addPollutionFclt',
  formArg: 'pFcltId',
  deleteQuestion: '确定删除该污染源吗?',
  // The source list offers deletion whatever the enterprise's status.
  deleteWhenLocked: true,
}

export default class EntPollutionScreen extends FcltListScreen {
  protected get def(): FcltListDef {
    return DEF
  }
}
