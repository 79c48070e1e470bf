// Loaded into the test server before it starts. Its validation step replaces a replicated
// document's revision history with the stored document's, so a deletion or an update that
// comes in by replication (new_edits=false) is dropped without a word once a design document
// has a validate_doc_update. CouchDB keeps the history it is given; so does this server here.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const fromServer = createRequire(require.resolve('pouchdb-server/package.json'))
const fromExpress = createRequire(fromServer.resolve('express-pouchdb/package.json'))
const fromValidation = createRequire(fromExpress.resolve('pouchdb-validation'))
const wrapperPath = fromValidation.resolve('pouchdb-bulkdocs-wrapper')
const createBulkDocsWrapper = require(wrapperPath)

require.cache[wrapperPath].exports = function keepRevisions(handler) {
  return createBulkDocsWrapper(function (doc, args) {
    const revisions = doc._revisions
    return handler(doc, args).then(function (result) {
      if (revisions !== undefined) doc._revisions = revisions
      return result
    })
  })
}
