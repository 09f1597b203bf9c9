// Addresses the settings fall back to or recognise as outdated. Kept together so a
// change of service host is one edit.

/** Built-in service base URL; the account client uses the same value as its default. */
export const DEFAULT_SERVER = 'https://api.velloran.cn/vesk';

/** Domain of the placeholder addresses in older shipped example settings. */
export const PLACEHOLDER_DOMAIN = 'example-velloran.com';

/** Hosts the service answered on before; a bare origin of either no longer reaches the API. */
export const RETIRED_SERVER_HOSTS: readonly string[] = ['old-api.velloran.cn', 'www.velloran.cn'];

export const DEFAULT_UPDATE_CHANNEL = 'corvani';

/** What older copies shipped, and so wrote into every settings file, as the host of 1688's order pages. */
export const OLD_SHIPPED_ORDER_1688 = 'https://trade.1688.com';

/** Where users get a full installer when an in-place repair is not enough. */
export const INSTALLER_PAGE_URL = 'https://www.velloran.cn/download';

/** The WeChat Shop merchant console, when the settings name none that parses. */
export const DEFAULT_SHOP_CONSOLE_ORIGIN = 'https://store.weixin.qq.com';
