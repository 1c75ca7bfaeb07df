import type { StoreOp } from '../registry.ts';
import { CARD_OPS } from './cards.ts';
import { addNewCustomer } from './referral.ts';
import { userRightCheck } from './rights.ts';
import { getCustomerList } from './search.ts';
import { uploadOneFile } from './upload.ts';

// Every store-ops operation, one line each (files under ops/ hold the handlers).
// UploadOneFile belongs here as an unsignedOp(…, { methods: ['POST'] }); the plugin already
// registers @fastify/multipart, so its handler reads the "files" part with `await req.file()`.
export const STORE_OPS: StoreOp[] = [userRightCheck, uploadOneFile, ...CARD_OPS, getCustomerList, addNewCustomer];
