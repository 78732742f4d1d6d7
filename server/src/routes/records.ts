import type { FastifyInstance } from 'fastify'
import {
  recordsDetailInput,
  recordsListInput,
  recordsTypeInput,
  saveRecordsInput,
  saveRecordslogsInput,
  saveRecordspayInput,
  type RecordsDetailData,
  type RecordsListData,
  type RecordsTypeData,
  type SaveRecordsData,
} from '@ornavi/contract/records'
import { staffRoute, type Services } from '../http/route.js'
import { saveRecord, saveRecordLog, saveRecordPayment } from '../services/recordWrites.js'
import { listRecords, listTypes, recordDetail } from '../services/records.js'

/** Service records: every call needs the service-records code "11". */
const code = '11'

export function recordRoutes(app: FastifyInstance, s: Services) {
  /** Records of one member, or of every member when `member_id` is null or 0. */
  staffRoute(app, s, 'getRecordslist', { schema: recordsListInput, code }, async (input, { db, session }) => {
    return { list: await listRecords(db, session.shopId, input) } satisfies RecordsListData
  })

  staffRoute(app, s, 'getRecordstype', { schema: recordsTypeInput, code }, async (input, { db, session }) => {
    return { detail: await listTypes(db, session.shopId, input.member_id) } satisfies RecordsTypeData
  })

  /** Without `recordid`: the template and starting values of a new record; with it, the record by `type`. */
  staffRoute(app, s, 'getRecordsdetail', { schema: recordsDetailInput, code }, async (input, { db, session }) => {
    return (await recordDetail(db, session.shopId, input)) satisfies RecordsDetailData
  })

  staffRoute(app, s, 'saveRecords', { schema: saveRecordsInput, code }, async (input, { db, session }) => {
    return (await saveRecord(db, session, input)) satisfies SaveRecordsData
  })

  staffRoute(app, s, 'saveRecordspay', { schema: saveRecordspayInput, code }, async (input, { db, session }) => {
    return saveRecordPayment(db, session, input)
  })

  staffRoute(app, s, 'saveRecordslogs', { schema: saveRecordslogsInput, code }, async (input, { db, session }) => {
    return saveRecordLog(db, session, input)
  })
}
