/**
 * The database's tables. Each area declares its own in its `tables.ts` and adds them here by
 * declaration merging, so this interface starts empty.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Database {}
