// Filled key by key; see ./index.ts for the shape of an entry.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PurchaseContract {}
