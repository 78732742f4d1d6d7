/** Where a member came from; rows carry the code in `staff_id`, the field the source pop-up reads. */
export const channel_data: ReadonlyArray<{ staff_id: number; name: string }> = [
  { staff_id: 0, name: '未知' },
  { staff_id: 1, name: '主动进店' },
  { staff_id: 2, name: '朋友介绍' },
  { staff_id: 3, name: '美团' },
  { staff_id: 4, name: '大众点评' },
  { staff_id: 5, name: '抖音团购' },
  { staff_id: 6, name: '抖音视频' },
  { staff_id: 7, name: '地推传单' },
  { staff_id: 8, name: '社群营销' },
  { staff_id: 9, name: '小程序' },
  { staff_id: 99, name: '其它' },
]

export const MEMBER_SOURCE_CODES: readonly number[] = channel_data.map((r) => r.staff_id)
