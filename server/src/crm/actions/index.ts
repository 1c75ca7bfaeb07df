import type { CrmActionSet } from '../registry.ts';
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
export const CRM_ACTION_SETS: CrmActionSet[] = [userActions, accountActions, initActions, homeActions, customerListActions, customerRecordActions, customerPropertyActions, cardActions, searchActions, communicationActions, noticeActions, consumptionActions, effectRecordActions, projectCatalogActions, productCatalogActions, reportActions];
