import type { HubActionSet, HubPageSet } from '../registry.ts';
import { wechatActions } from './wechat.ts';

// Every file of hub actions, one line each.
export const HUB_ACTION_SETS: HubActionSet[] = [wechatActions];

// Every file of hub web pages, one line each.
export const HUB_PAGE_SETS: HubPageSet[] = [];
