import type { CrmActionSet } from '../registry.ts';
import { accountActions } from './account.ts';
import { cardActions } from './cards.ts';
import { communicationActions } from './communication.ts';
import { consumptionActions, productCatalogActions, projectCatalogActions } from './consumption.ts';
import { customerRecordActions } from './customerRecords.ts';
import { homeActions } from './home.ts';
import { initActions } from './init.ts';
import { noticeActions } from './notices.ts';
import { reportActions } from './reports.ts';
import { searchActions } from './search.ts';
import { userActions } from './user.ts';

// Every file of CRM actions, one line each. A module may be spread over several files
// (cusService: home.ts now; customer records and search in files of their own).
export const CRM_ACTION_SETS: CrmActionSet[] = [userActions, accountActions, initActions, homeActions, customerRecordActions, cardActions, searchActions, communicationActions, noticeActions, consumptionActions, projectCatalogActions, productCatalogActions, reportActions];
