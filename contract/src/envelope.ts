/** The body of every API answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Envelope codes the app reacts to. Any other code is a failure explained by `msg`. */
export const CODE_OK = 200
export const CODE_NOT_SIGNED_IN = 100
export const CODE_FAIL = 0
