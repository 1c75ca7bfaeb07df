// Build settings, fixed when the client is built. Unset addresses fall back to the
// reference servers' paths on the origin that serves the client.

export const APP_NAME = 'QuorvelWeiXinYuDing';

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}
function orDefault(value: string | undefined, path: string): string {
  return value && value.length > 0 ? value : origin() + path;
}

export const settings = {
  /** store-ops interface page */
  get apiUrl(): string {
    return orDefault(import.meta.env.QRVL_API_URL, '/storeops/api');
  },
  /** the salon directory's base URL, whose path is /vestra */
  get directoryUrl(): string {
    return orDefault(import.meta.env.QRVL_DIRECTORY_URL, '/vestra');
  },
  get hubUrl(): string {
    return orDefault(import.meta.env.QRVL_HUB_URL, '/hub/index.php');
  },
  get cmsUrl(): string {
    return orDefault(import.meta.env.QRVL_CMS_URL, '/cms/index.php');
  },
  get reserveUrl(): string {
    return orDefault(import.meta.env.QRVL_RESERVE_URL, '/reserve/index.php');
  },
  get wxAppId(): string {
    return import.meta.env.QRVL_WX_APPID ?? '';
  },
  get diagMryId(): string {
    return import.meta.env.QRVL_DIAG_MRYID ?? '';
  },
};

/** Kept apart from `settings` so that nothing enumerating the settings can show it. */
export function appSecret(): string {
  return import.meta.env.QRVL_APP_SECRET ?? '';
}
