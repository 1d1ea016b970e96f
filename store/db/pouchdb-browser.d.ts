// The package ships no declarations; the app reaches it through the store's own interface.
declare module 'pouchdb-browser' {
  const PouchDB: new (name: string, options?: { auto_compaction?: boolean }) => import('./base.ts').BaseDados;
  export default PouchDB;
}
