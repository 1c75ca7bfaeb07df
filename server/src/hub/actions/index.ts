import type { HubActionSet, HubPageSet } from '../registry.ts';
import { shareActions, sharePages } from './shares.ts';
import { wechatActions } from './wechat.ts';

// Every file of hub actions, one line each.
export const HUB_ACTION_SETS: HubActionSet[] = [wechatActions, shareActions];

// Every file of hub web pages, one line each.
export const HUB_PAGE_SETS: HubPageSet[] = [sharePages];
