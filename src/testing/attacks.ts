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
} as const
