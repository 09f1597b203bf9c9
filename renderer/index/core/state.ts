// The page's one shared state record: created at load, never replaced, written in place.
import type { AppConfig, ServerSecretStatus } from '../../../common/app-config.js';

export type AnyRecord = Record<string, unknown>;

export interface ShopGroupsState {
  groups: Record<string, unknown>;
  shop_to_group: Record<string, string>;
  expanded_groups: string[];
  group_price_multipliers: Record<string, number>;
  group_price_additions: Record<string, number>;
}

/** A shop product exactly as the product fetch streams it; read only through the products area's rules. */
export type ManagedProduct = AnyRecord;
/** An order group of the shipping page: orders of one buyer and address that share a tracking number. */
export type ShippingGroup = AnyRecord;

function readCollapsedGroups(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem('shopGroupCollapsed') ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.map(String) : []);
  } catch {
    return new Set();
  }
}

export function createState() {
  return {
    config: null as AppConfig | null,
    uiConfig: {} as AnyRecord,
    serverSecret: null as ServerSecretStatus | null,

    shops: [] as AnyRecord[],
    shopLoginStatus: new Map<string, AnyRecord>(),
    shopLoginChecking: false,
    shopGroups: {
      groups: {},
      shop_to_group: {},
      expanded_groups: [],
      group_price_multipliers: {},
      group_price_additions: {},
    } as ShopGroupsState,
    shopGroupCollapsed: readCollapsedGroups(),
    selectedShopNames: new Set<string>(),
    pageShopSelections: new Map<string, Set<string>>(),

    productLists: {} as Record<string, AnyRecord>,
    currentProductList: '',
    productImportRunning: false,
    productImportProgress: 0,
    productImportTaskId: '',
    importCacheLoaded: false,
    products: [] as AnyRecord[],
    selectedProductIndexes: new Set<number>(),
    lastSelectedProductIndex: null as number | null,
    latestUploadProductIndex: null as number | null,
    uploadRunning: false,
    uploadProgress: 0,
    currentTaskId: '',

    selectedVideoShopNames: new Set<string>(),
    videoProducts: [] as AnyRecord[],
    selectedVideoProductIds: new Set<string>(),
    lastSelectedVideoProductIndex: null as number | null,
    activeVideoProductKey: '',
    videoProductsLoading: false,
    videoTaskId: '',
    videoTaskRunning: false,

    productCache: [] as ManagedProduct[],
    selectedProductCacheKeys: new Set<string>(),
    productStatusFilter: 'all',
    productDateFrom: '',
    productDateTo: '',
    managedProductAnchorKey: '',
    productFetchRunning: false,
    productFetchCancelled: false,
    productFetchProgress: 0,
    productFetchTaskId: '',
    productFetchServerIndex: 0,
    productStreamIds: new Set<string>(),
    productCacheMeta: null as AnyRecord | null,
    productOperationRunning: false,
    productOperationProgress: 0,
    productOperationTaskId: '',

    dongxiaoProducts: [] as AnyRecord[],
    selectedDongxiaoProductKeys: new Set<string>(),
    dongxiaoProductSelectionInitialized: false,
    dongxiaoVisibleKeys: [] as string[],
    dongxiaoSelectionAnchor: '',
    dongxiaoProductsSignature: '',
    dongxiaoSuccess: null as AnyRecord | null,
    dongxiaoSuccessSignature: '',
    dongxiaoFetchTaskId: '',
    dongxiaoFetching: false,
    dongxiaoFetchSince: 0,
    dongxiaoRecords: [] as AnyRecord[],
    dongxiaoLogs: [] as unknown[],
    dongxiaoTaskId: '',
    dongxiaoRunning: false,
    dongxiaoWechat: null as AnyRecord | null,
    shippingGroups: [] as ShippingGroup[],
    shippingSelectedKeys: new Set<string>(),
    shippingManualNos: new Map<string, string>(),
    shippingTaskId: '',
    shippingTaskAction: '',
    shippingLogCount: 0,
    shipping88: null as AnyRecord | null,
  };
}

export type PageState = ReturnType<typeof createState> & AnyRecord;

/** Areas add fields of their own at run time (the campaign's timers, the backend's code revision). */
export const state: PageState = createState();
