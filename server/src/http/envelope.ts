import { CODE_FAIL, CODE_OK, type Envelope } from '@ornavi/contract'

/** A refusal that the route layer turns into a failure envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code: number = CODE_FAIL): never {
  throw new Refusal(msg, code)
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: CODE_OK, msg, data })
export const fail = (msg: string, code: number = CODE_FAIL): Envelope<null> => ({ code, msg, data: null })
