export {
  PurchaseIntegrationsPanel,
  type PurchaseIntegrationsPanelProps,
  type PurchaseShopEntry,
} from './PurchaseIntegrationsPanel';
