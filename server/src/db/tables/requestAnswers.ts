/** The first answer of a keyed call: what was asked (a digest) and the answer's data as JSON. */
export interface RequestAnswerTable {
  shop_id: number
  request_key: string
  request_hash: string
  answer: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
}

export interface RequestAnswerTables {
  request_answers: RequestAnswerTable
}
