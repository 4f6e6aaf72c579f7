export * from './bridge'
export * from './goods'
export * from './order'
export * from './requestState'
