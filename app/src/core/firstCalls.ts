import type { Answer, EndpointName, Sent } from '@ornavi/contract/endpoints'
import { api } from './request'

/**
 * One of the calls a screen makes as it opens: its path and its own fields, typed by the contract. A screen's
 * module of these is imported both by its route row (which starts them at the tap) and by the screen itself
 * (which sends them, taking the answers started ahead), so the two cannot drift apart.
 */
export type FirstCallOf<N extends EndpointName> = [path: N, data?: Sent<N>]

export const firstCall = <N extends EndpointName>(path: N, data?: Sent<N>): FirstCallOf<N> =>
  data === undefined ? [path] : [path, data]

// `api` is typed per path; here the path is generic, and the tuple's type already ties its fields to it.
const untypedApi = api as (path: string, data?: object) => Promise<unknown>

/** Sends one of a screen's first calls. */
export const sendFirst = <N extends EndpointName>([path, data]: FirstCallOf<N>) =>
  untypedApi(path, data) as Promise<Answer<N>>
