import type { HubActionSet, HubPageSet } from '../registry.ts';
import { activityActions, activityPages } from './activities.ts';
import { shareActions, sharePages } from './shares.ts';
import { wechatActions } from './wechat.ts';

// Every file of hub actions, one line each.
export const HUB_ACTION_SETS: HubActionSet[] = [wechatActions, activityActions, shareActions];

// Every file of hub web pages, one line each.
export const HUB_PAGE_SETS: HubPageSet[] = [activityPages, sharePages];
