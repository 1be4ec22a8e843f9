// The draft storage as the drawing pages and the file page use it: kept apart from drawPageServices.ts,
// which the draft restoring code would otherwise import back through the page's lifecycle.
export { discardDraft, draftStanding, draftStore, type Draft } from '../../db/drafts'
