import type { HubActionSet } from '../registry.ts';
import { wechatActions } from './wechat.ts';

// Every file of hub actions, one line each.
export const HUB_ACTION_SETS: HubActionSet[] = [wechatActions];
