import type { Sku } from '@/core/modules/database/records/sku';

/** SKUs by GUID, the first of a GUID winning as a linear search would; built once per reference set. */
export function skuIndex(skus: readonly Sku[]): ReadonlyMap<string, Sku> {
  const index = new Map<string, Sku>();
  for (const sku of skus) if (!index.has(sku.guid)) index.set(sku.guid, sku);
  return index;
}
