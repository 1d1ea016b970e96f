// The database packages ship no declarations; the tests reach them through the store's own interface.
declare module 'pouchdb-core' {
  const PouchDB: {
    new (name: string, options: { adapter: string }): import('../store/db/base.ts').BaseDados;
    plugin(p: unknown): void;
  };
  export default PouchDB;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
