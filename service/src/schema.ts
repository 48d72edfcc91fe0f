// The whole schema as Kysely sees it, composed from each domain's table file. It sits beside
// app.ts, above the modules; db/ knows no table and is generic over this type.
import type { MemberTables } from './modules/members/tables.js'
import type { CatalogueTables } from './modules/catalogue/tables.js'
import type { OrderTables } from './modules/orders/tables.js'
import type { CartTables } from './modules/cart/tables.js'
import type { AddressTables } from './modules/addresses/tables.js'
import type { PaymentTables } from './modules/payments/tables.js'
import type { TrackingTables } from './modules/tracking/tables.js'
import type { WalletTables } from './modules/wallet/tables.js'
import type { OperatorTables } from './modules/operators/tables.js'
import type { RequestTables } from './requests.js'

export interface Database extends MemberTables, CatalogueTables, WalletTables,
  OrderTables, CartTables, AddressTables, PaymentTables, TrackingTables, OperatorTables, RequestTables {}
