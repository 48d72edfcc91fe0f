// The whole schema as Kysely sees it, composed from each domain's table file.
import type { MemberTables } from '../modules/members/tables.js'
import type { CatalogueTables } from '../modules/catalogue/tables.js'
import type { CommerceTables } from '../modules/orders/tables.js'
import type { WalletTables } from '../modules/wallet/tables.js'

export interface Database extends MemberTables, CatalogueTables, CommerceTables, WalletTables {}
