export * from './envelope.js'
export * from './money.js'
export type { InitData, BranchStore, UploadData } from './public.js'
