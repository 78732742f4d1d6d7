import mitt from 'mitt'

/** The app-wide event bus. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const bus = mitt<Record<string, any>>()
