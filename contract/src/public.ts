/*
 * The init request adds nothing to the shared base fields, while the upload fields stand apart
 * from them and may both be left out.
 */
import { z } from 'zod'
import { base, strict } from './fields.js'

export const initInput = base
export interface BranchStore {
  mendian_id: number
  name: string
  lat: string
  lng: string
}
export interface InitData {
  shopInfo: { shop_id: number; name: string; lng: string; lat: string }
  style: Record<string, unknown>
  artificer: string
  mendian: BranchStore[]
}

export const uploadFields = z.object({
  shopId: strict(z.coerce.number().int().optional()),
  type: z.string().optional(),
})
export interface UploadData {
  url: string
}
