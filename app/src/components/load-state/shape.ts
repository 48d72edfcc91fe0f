/** The placeholder's shape: rows with a picture, two columns of tiles, one detail, a ledger's total over rows, a form's fields. */
export type SkeletonShape = 'list' | 'grid' | 'detail' | 'ledger' | 'form'
