/** One fact about the database itself, by name ("time_zone"). */
export interface ServiceSettingTable {
  name: string
  value: string
}

export interface ServiceTables {
  service_settings: ServiceSettingTable
}
