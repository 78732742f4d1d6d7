const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as stored in the database: "YYYY-MM-DD HH:mm:ss". */
export function timeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function dateText(d: Date = new Date()): string {
  return timeText(d).slice(0, 10)
}
