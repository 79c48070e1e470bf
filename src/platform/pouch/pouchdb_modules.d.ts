// PouchDB ships no types; the adapter describes the part it uses (PouchStatic).
declare module 'pouchdb-browser' {
  const PouchDB: unknown
  export default PouchDB
}
declare module 'pouchdb-core' {
  const PouchDB: unknown
  export default PouchDB
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown
  export default plugin
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown
  export default plugin
}
declare module 'pouchdb-replication' {
  const plugin: unknown
  export default plugin
}
