// The package ships no declarations; the bench reaches it through the store's own interface.
declare module 'pouchdb-browser' {
  const PouchDB: new (name: string) => import('../store/db/base.ts').BaseDados;
  export default PouchDB;
}
