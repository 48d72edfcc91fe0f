// Every module's operation definitions and extra endpoints. One line per module;
// engineers add theirs here.
import type { OpDefs } from '../http/operations.js'
import type { RoutePlugin } from '../http/plugins.js'
import { memberOps } from './members/routes.js'
import { catalogueOps } from './catalogue/routes.js'
import { contentOps } from './content/routes.js'
import { uploadEndpoints } from './uploads/routes.js'
import { updateEndpoints } from './updates/routes.js'
import { walletOps } from './wallet/routes.js'
import { centreOps } from './centre/routes.js'
import { agencyOps } from './agency/routes.js'
import { cartOps } from './cart/routes.js'
import { orderOps } from './orders/routes.js'
import { tellingUndone } from './orders/notice.js'
import { paymentOps, paymentNotifications } from './payments/routes.js'
import { addressOps } from './addresses/routes.js'
import { trackingEndpoint } from './tracking/routes.js'
import { consoleEndpoints } from './operators/routes.js'

// The screens a member opens first also tell of a paid order the shop undid (orders/notice.ts).
export const operationModules: OpDefs[] = tellingUndone([
  memberOps,
  catalogueOps, contentOps,
  walletOps, centreOps, agencyOps,
  cartOps, orderOps, paymentOps, addressOps,
])

/** Endpoints that are not form operations (uploads, update check, tracking). */
export const routePlugins: RoutePlugin[] = [
  uploadEndpoints, updateEndpoints,
  paymentNotifications, trackingEndpoint,
  consoleEndpoints,
]
