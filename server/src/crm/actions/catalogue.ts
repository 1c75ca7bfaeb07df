// The catalogue of projectService and productService: a category's projects or products with their prices.
import { consumptionRepo, type CatalogItem } from '../../db/repos/consumption.ts';
import type { KeyListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { object, text } from '../../lib/check.ts';
import { refuse } from '../../lib/refusal.ts';
import { action, defineActions } from '../registry.ts';
import { yuan, categoryKey } from './consumptionAmounts.ts';

/**
 * The category arrives as text and is resolved against a dictionary list later, so only its length
 * is limited here.
 */
const catalogParams = object({ type: text({ max: 20 }) });

/**
 * Shared by both services: listName picks the dictionary that turns the text into a numeric key,
 * and items runs the caller's query, already bound to the salon, once that key is known.
 */
function catalogReply(db: Db, listName: KeyListName, value: string, items: (type: number) => CatalogItem[]) {
  const type = categoryKey(db, listName, value);
  // Compared with undefined so that a key of 0 would still count as found.
  if (type === undefined) return refuse('分类不存在');
  // The reply is an array of one group, even when its list is empty, and echoes the trimmed
  // request text, not the resolved key.
  return [{ type: value.trim(), list: items(type).map((i) => ({ id: String(i.id), type: i.type, name: i.name, price: yuan(i.priceFen) })) }];
}

export const projectCatalogActions = defineActions('projectService', {
  getProjectListByType: action(catalogParams, ({ db, salon, params }) =>
    catalogReply(db, 'projectTypeList', params.type, (t) => consumptionRepo(db).projects(salon.id, t)),
  ),
});

export const productCatalogActions = defineActions('productService', {
  getProductListByType: action(catalogParams, ({ db, salon, params }) =>
    catalogReply(db, 'productTypeList', params.type, (t) => consumptionRepo(db).products(salon.id, t)),
  ),
});
