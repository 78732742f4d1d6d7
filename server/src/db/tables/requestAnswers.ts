/** The first answer of a keyed call: what was asked (a digest) and the answer's data as JSON. */
export interface RequestAnswerTable {
  shop_id: number
  request_key: string
  request_hash: string
  answer: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
}

declare module '../schema.js' {
  interface Database {
    request_answers: RequestAnswerTable
  }
}
