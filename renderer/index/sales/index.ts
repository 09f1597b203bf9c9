// The sales-activity area: the campaign page, the shipping page and the gift page.
export * from './dongxiao.js';
export * from '../core/dongxiao-stats.js';
export * from './fetch-limit.js';
export { createGiftPage, createShippingPage } from './shipping.js';
