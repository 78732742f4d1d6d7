import { randomBytes } from 'node:crypto'

/** A new code for a member's QR code; hex only, since the code text joins the member id and the code with "_". */
export const newMemberCode = () => randomBytes(12).toString('hex')
