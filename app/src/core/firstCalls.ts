import type { EndpointName } from '@ornavi/contract/endpoints'
import { api, type DataArg } from './request'

/**
 * One of the calls a screen makes as it opens: its path and its own fields, typed by the contract. A screen's
 * module of these is imported both by its route row (which starts them at the tap) and by the screen itself
 * (which sends them, taking the answers started ahead), so the two cannot drift apart.
 */
export type FirstCallOf<N extends EndpointName> = [path: N, ...data: DataArg<N>]

export const firstCall = <N extends EndpointName>(path: N, ...data: DataArg<N>): FirstCallOf<N> => [path, ...data]

/** Any one of the app's first calls: what a route row's `first` lists. */
export type AnyFirstCall = { [N in EndpointName]: FirstCallOf<N> }[EndpointName]

/** Sends one of a screen's first calls. */
export const sendFirst = <N extends EndpointName>(call: FirstCallOf<N>) => api(...call)
