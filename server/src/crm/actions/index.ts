import type { CrmAction, CrmActionSet } from '../registry.ts';
import { accountActions } from './account.ts';
import { cardActions } from './cards.ts';
import { communicationActions } from './communication.ts';
import { consumptionActions } from './consumption.ts';
import { productCatalogActions, projectCatalogActions } from './catalogue.ts';
import { customerListActions } from './customerLists.ts';
import { customerPropertyActions } from './customerProperties.ts';
import { customerRecordActions } from './customerRecords.ts';
import { effectRecordActions } from './effectRecords.ts';
import { homeActions } from './home.ts';
import { initActions } from './init.ts';
import { noticeActions } from './notices.ts';
import { reportActions } from './reports.ts';
import { searchActions } from './search.ts';
import { userActions } from './user.ts';

// Every file of CRM actions, one line each. A module may be spread over several files
// (cusService: home.ts now; customer records and search in files of their own).
export const CRM_ACTION_SETS = [userActions, accountActions, initActions, homeActions, customerListActions, customerRecordActions, customerPropertyActions, cardActions, searchActions, communicationActions, noticeActions, consumptionActions, effectRecordActions, projectCatalogActions, productCatalogActions, reportActions] as const satisfies readonly CrmActionSet[];

type Sets = (typeof CRM_ACTION_SETS)[number];
type ActionsOf<M extends string> = Extract<Sets, { module: M }>['actions'];
type ReplyIn<S, A extends string> = S extends { actions: infer X } ? (A extends keyof X ? (X[A] extends CrmAction<infer R> ? R : never) : never) : never;

/** Every CRM module the servers answer. */
export type CrmModule = Sets['module'];
/** The actions of a module (over every file that contributes to it). */
export type CrmActionName<M extends CrmModule> = ActionsOf<M> extends infer S ? (S extends unknown ? keyof S & string : never) : never;
/** The payload of a successful reply of `module`/`action`, before it becomes the text `rtnValues` (a lean write, `LEAN_CRM_WRITES`, sends the empty text instead). */
export type CrmReply<M extends CrmModule, A extends CrmActionName<M>> = ReplyIn<Extract<Sets, { module: M }>, A>;
