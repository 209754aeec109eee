/*
 * Builds the type of the whole database by intersecting the table types that the modules declare,
 * plus the table of module versions. It exists for the type checker alone and leaves nothing at
 * run time. Table names must differ between modules: the same key declared twice is not reported
 * here, its two row types are merged into one.
 */
import type { AccountTables } from '../modules/account/tables'
import type { ArticlesTables } from '../modules/articles/tables'
import type { DistributionTables } from '../modules/distribution/tables'
import type { DocumentsTables } from '../modules/documents/tables'
import type { ExamsTables } from '../modules/exams/tables'
import type { MembersTables } from '../modules/members/tables'
import type { OrdersTables } from '../modules/orders/tables'
import type { ProfileTables } from '../modules/profile/tables'
import type { SchoolsTables } from '../modules/schools/tables'
import type { SiteTables } from '../modules/site/tables'
import type { UploadsTables } from '../modules/uploads/tables'
import type { WalletTables } from '../modules/wallet/tables'

/** Each module's installed version: the migrations it has had. */
export interface ModuleVersionsTable {
  name: string
  version: number
}

/** Every table of the server, each declared by the module that owns it. */
export type Tables = { module_versions: ModuleVersionsTable } & SiteTables &
  AccountTables &
  UploadsTables &
  ArticlesTables &
  DocumentsTables &
  SchoolsTables &
  ExamsTables &
  ProfileTables &
  MembersTables &
  OrdersTables &
  WalletTables &
  DistributionTables
