/** The phone platform's HTTP client: POST of one JSON object, and multipart upload of one file. */

export const TIMEOUT_MS = 60_000

export interface HttpAnswer {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

/** Resolves with any answer that came (whatever its status); rejects only when the transport failed. */
export async function request(url: string, body: Record<string, unknown>): Promise<HttpAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const text = await res.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    /* not JSON: hand the text on */
  }
  return { status: res.status, data }
}

/** A picture the image picker handed over: a Blob (File) and its local address. */
export interface LocalFile {
  path: string
  file: Blob
  name?: string
}

export async function uploadFile(
  url: string,
  file: LocalFile,
  fields: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file.file, file.name ?? 'image')
  const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(TIMEOUT_MS) })
  return { status: res.status, text: await res.text() }
}
