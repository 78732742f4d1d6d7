/** One fact about the database itself, by name ("time_zone"). */
export interface ServiceSettingTable {
  name: string
  value: string
}

declare module '../schema.js' {
  interface Database {
    service_settings: ServiceSettingTable
  }
}
