/**
 * The eleven reference lists, in the order they are sent, stored and compared: each list's name in
 * the application and its key in the reference-data reply ("SKUs" and "SKUCells" are the reply's own).
 */
export const referenceLists = [
  { name: 'priceTypes', replyKey: 'priceTypes' },
  { name: 'storages', replyKey: 'storages' },
  { name: 'cells', replyKey: 'cells' },
  { name: 'units', replyKey: 'units' },
  { name: 'skus', replyKey: 'SKUs' },
  { name: 'packages', replyKey: 'packages' },
  { name: 'skuCells', replyKey: 'SKUCells' },
  { name: 'barcodes', replyKey: 'barcodes' },
  { name: 'prices', replyKey: 'prices' },
  { name: 'stocks', replyKey: 'stocks' },
  { name: 'employees', replyKey: 'employees' },
] as const;

export type ReferenceListName = (typeof referenceLists)[number]['name'];
export type ReferenceReplyKey = (typeof referenceLists)[number]['replyKey'];

export const referenceListNames: readonly ReferenceListName[] = referenceLists.map((list) => list.name);
