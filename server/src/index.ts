export { buildServer, type BuildOptions } from './app'
export { ConfigError, loadConfig, type ServerConfig } from './config'
export { regionTable, type RegionTable, type DivisionTable } from './regions'
