// The settings records live beside the bridge contract, which hands them to pages.
export type {
  AppConfig,
  AppConfigPatch,
  BackendSettings,
  PythonSettings,
  ServerSecretStatus,
  ServerSettings,
  ShopConsoleSettings,
  UpdateSettings,
} from '../../common/app-config.js';
