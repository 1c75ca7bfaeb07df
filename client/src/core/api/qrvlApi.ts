// `QrvlApi`: one instance per request, holding that request's parameters.
import { K, store } from '../store';
import { reportTransportFailure } from './failure';
import { sendCms, sendCrmRaw, sendHub, sendStoreOps, type TransportFailure } from './transport';
import { rightGranted, type Pair } from './wire';
import { settings } from './settings';

export interface RequestBase {
  success: (reply: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  error?: (f: TransportFailure) => void;
  type?: 'GET' | 'POST';
  dataType?: 'text' | 'json';
}
export interface DianwuRequest extends RequestBase {
  op_name: string;
  mry_id?: string;
  data?: Pair[];
}
export interface HubRequest extends RequestBase {
  data: Pair[];
}
export interface CrmRequest extends RequestBase {
  module: string;
  action: string;
  domain?: string;
  data: Pair[];
}

export type PowerName = 'CONSUME_CARD' | 'CREATE_ACTIVITY' | 'EDIT_ACTIVITY';

export const POWER_KEY: Record<PowerName, string> = {
  CONSUME_CARD: 'power_consume_card',
  CREATE_ACTIVITY: 'power_create_activity',
  EDIT_ACTIVITY: 'power_edit_activity',
};

/** The rights as the store-ops interface knows them, by their stored key. */
export const RIGHTS: Record<string, { PrgName: string; RightType: string; RightName: string; RightItem: string }> = {
  power_create_activity: { PrgName: 'Quorvelapp', RightType: '营销功能', RightName: '微信活动', RightItem: '添加' },
  power_consume_card: { PrgName: 'Quorvelapp', RightType: '消费功能', RightName: '计次卡消耗', RightItem: '添加' },
  power_edit_activity: { PrgName: 'Quorvelapp', RightType: '营销功能', RightName: '微信活动', RightItem: '编辑' },
};

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export class QrvlApi {
  /** The last request's parameters. */
  last: unknown = null;

  private fail(req: RequestBase, f: TransportFailure): void {
    if (req.error) req.error(f);
    else reportTransportFailure(f, true);
  }

  /** Signed store-ops request; the reply goes to `success` as text unless json is asked for. */
  async dianwu(req: DianwuRequest): Promise<void> {
    this.last = req;
    const r = await sendStoreOps(req.op_name, req.data ?? [], { mryId: req.mry_id ?? store.text(K.mryid), method: req.type ?? 'GET' });
    if (r.kind === 'failure') return this.fail(req, r);
    if (req.dataType === 'json') {
      const j = parseJson(r.text);
      if (!j.ok) return this.fail(req, { ...failureOf('dianwu', req.op_name), message: 'reply is not JSON' });
      return req.success(j.value);
    }
    req.success(r.text);
  }

  /** WeChat hub request; the parsed reply object goes to `success`. */
  async wxhub(req: HubRequest): Promise<void> {
    this.last = req;
    const r = await sendHub(req.data);
    if (r.kind === 'failure') return this.fail(req, r);
    if (r.kind === 'ok') req.success({ code: 0, msg: r.msg, rtnValues: r.data });
    else if (r.kind === 'refused') req.success({ code: r.code, msg: r.msg, rtnValues: null });
  }

  /** CMS request; the parsed data goes to `success`. */
  async cms(req: HubRequest): Promise<void> {
    this.last = req;
    const r = await sendCms(req.data);
    if (r.kind === 'failure') return this.fail(req, r);
    if (r.kind === 'reply') req.success(r.data);
  }

  /** CRM request; the directory base URL when no domain is given. POST by default. */
  async crm(req: CrmRequest): Promise<void> {
    this.last = req;
    const r = await sendCrmRaw(req.domain ?? settings.directoryUrl, req.module, req.action, req.data, req.type ?? 'POST');
    if (r.kind === 'failure') return this.fail(req, r);
    if (req.dataType === 'json') {
      const j = parseJson(r.text);
      if (!j.ok) return this.fail(req, { ...failureOf('crm', req.action), message: 'reply is not JSON' });
      return req.success(j.value);
    }
    req.success(r.text);
  }

  /**
   * Rights check: stores 1 or 0 under the key and calls yes() or no(). With `alive` (the asking
   * screen is still open) an answer that comes after the screen closed is dropped, stored nowhere.
   */
  async power(check: { key: string; yes: () => void; no: () => void; alive?: () => boolean }): Promise<void> {
    // Only the table's own rows: a name like "toString" is no right.
    const right = Object.hasOwn(RIGHTS, check.key) ? RIGHTS[check.key] : undefined;
    if (!right) return check.no();
    const gone = () => !!check.alive && !check.alive();
    await this.dianwu({
      op_name: 'UserRightCheck',
      mry_id: store.text(K.mryid),
      data: [
        { key: 'Mobile', value: store.text(K.loc_user_mobile) },
        { key: 'PrgName', value: right.PrgName },
        { key: 'RightType', value: right.RightType },
        { key: 'RightName', value: right.RightName },
        { key: 'RightItem', value: right.RightItem },
      ],
      success: (text: string) => {
        if (gone()) return;
        const granted = rightGranted(String(text));
        store.set({ name: check.key }, granted ? 1 : 0);
        if (granted) check.yes();
        else check.no();
      },
      error: () => {
        if (!gone()) check.no();
      },
    });
  }
}

function failureOf(family: TransportFailure['family'], apiKey: string): TransportFailure {
  return { kind: 'failure', family, apiKey, errorType: 'parsererror', error: 'SyntaxError', message: '', state: { url: '', status: 200, method: 'GET' } };
}

/** Rights as stored at sign-in. */
export const Power = {
  /** True when the stored consume-card right reads as the integer 1. */
  ConsumeCard(): boolean {
    const v = store.get(K.power_consume_card);
    return typeof v === 'string' && parseInt(v, 10) === 1;
  },
};
