/**
 * Texts an engineer could type that would run script if a screen handed them to a library as HTML.
 * Each one that ran would set `window.__xss`. Lengths fit the fields they go into.
 */
export const ATTACKS = {
  /** An enterprise name (at most 40 characters). */
  entName: '<img src=x onerror="window.__xss=1">',
  /** A second name, for a new enterprise. */
  newEntName: '"><script>window.__xss=2</script>',
  /** A contact name (at most 20 characters). */
  contactName: '<svg onload=__xss=3>',
  /** An install record. */
  record: '<iframe srcdoc="<script>parent.__xss=4</script>">',
  /** A pollution source name (at most 40 characters). */
  sourceName: '<img src=x onerror="window.__xss=5">源',
  /** A treatment facility name (at most 40 characters). */
  treatName: '<svg onload="window.__xss=6">设施',
  /** A monitoring point name (at most 40 characters). */
  devName: '<img src=x onerror="window.__xss=7">点',
  /** A second point's name, on an extended collector. */
  extDevName: '<svg onload="window.__xss=11">测点',
  /** A collector name (at most 40 characters). */
  collectName: '<svg/onload="window.__xss=8">采集器',
  /** A check item's remark (at most 200 characters). */
  remark: '<img src=x onerror="window.__xss=9">已确认',
  /** A server's refusal, as a toast shows it. */
  msg: '<img src=x onerror="window.__xss=10">保存失败',
} as const
