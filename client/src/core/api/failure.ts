import { K, store } from '../store';
import { closeToast, networkFailureToast, plainAlert } from '../framework/dialogs';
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

/** The detailed alert is for the first start (no store number yet) and the diagnostic salon. */
export function wantsDiagnostic(): boolean {
  const mryid = store.text(K.mryid);
  return mryid === '' || (settings.diagMryId !== '' && mryid === settings.diagMryId);
}

/**
 * What the user sees of a transport failure that no handler of the caller took: the detailed
 * alert where it applies, else the network toast in place of any loading toast.
 */
export function reportTransportFailure(f: TransportFailure, diagnostic: boolean): void {
  closeToast();
  if (diagnostic && wantsDiagnostic()) void plainAlert(diagnosticText(f));
  else networkFailureToast();
}
