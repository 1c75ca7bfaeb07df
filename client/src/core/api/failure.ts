import { K, store } from '../store';
import { settings } from './settings';
import type { TransportFailure } from './transport';

/** The six-line diagnostic text for a transport failure. */
export function diagnosticText(f: TransportFailure): string {
  return [
    '[ext_api_type]:' + f.family,
    '[ext_api_key]:' + f.apiKey,
    '[erroType]:' + f.errorType,
    '[error]:' + f.error,
    '[msg]:' + f.message,
    // The address carries the store-ops signature; the state shows where it went, not what it carried.
    '[xhr]:' + JSON.stringify({ status: f.state.status, method: f.state.method, url: f.state.url.split('?')[0] }),
  ].join('\n');
}

export const OFFLINE_WRITE = '当前无网络，未保存';
export const UNANSWERED_WRITE = '网络中断，未收到服务器的回复，刚才的内容可能未保存。再次保存前会先重新加载，请核对后再保存。';
export const RELOADED_WRITE = '已重新加载，请核对是否已保存后再试';

/** The detailed alert is for the first start (no store number yet) and the diagnostic salon. */
export function wantsDiagnostic(): boolean {
  const mryid = store.text(K.mryid);
  return mryid === '' || (settings.diagMryId !== '' && mryid === settings.diagMryId);
}

/** Shows a failure: `detailed` asks for the diagnostic alert rather than the network toast. */
export type FailureView = (f: TransportFailure, detailed: boolean) => void;
let view: FailureView = () => undefined;

/** The framework shows failures (its dialogs set this when they load); this layer draws nothing. */
export function setFailureView(v: FailureView): void {
  view = v;
}

/** A transport failure that no handler of the caller took goes to the user through the framework. */
export function reportTransportFailure(f: TransportFailure, diagnostic: boolean): void {
  view(f, diagnostic && wantsDiagnostic());
}
