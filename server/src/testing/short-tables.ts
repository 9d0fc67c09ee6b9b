// The shop's own short lists, which a query plan may read whole: they do not grow with products, orders,
// members or what hangs off them. The plan checks of the tests and of the scale benchmark share them.
export const SHORT_TABLES: ReadonlySet<string> = new Set([
  'categories',
  'banners',
  'home_blocks',
  'activity_sections',
  'activity_tiles',
  'shop_settings',
  'cache_versions',
  'member_levels',
  'coupons',
  'offers',
  'exchange_items',
  'no_delivery_regions',
  'schema_migrations',
]);
