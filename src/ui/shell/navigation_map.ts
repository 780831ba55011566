/** The places of the drawer's More card; each member's value is its id. */
export const MoreRow = {
  home: 'zub-home',
  projects: 'projects',
  gallery: 'gallery',
  zub: 'zub',
  apps: 'apps',
  computers: 'computers',
  phoneControl: 'phone-control',
  tasks: 'tasks',
} as const;
export type MoreRow = (typeof MoreRow)[keyof typeof MoreRow];

/** The element key of the row built for a place. */
export function moreRowKey(row: MoreRow): string {
  return 'go-' + row;
}

/**
 * The places the More card lists, in order: the way back to the Zub home while
 * it is the first screen (else Corvin's own screen), phone control only where
 * the app has it, and the places that are always there.
 */
export function calmMoreRows(zubHomeOn: boolean, hasPhoneControl: boolean): MoreRow[] {
  const rows: MoreRow[] = [];
  if (zubHomeOn) rows.push(MoreRow.home);
  rows.push(MoreRow.projects, MoreRow.gallery);
  if (!zubHomeOn) rows.push(MoreRow.zub);
  rows.push(MoreRow.apps, MoreRow.computers);
  if (hasPhoneControl) rows.push(MoreRow.phoneControl);
  rows.push(MoreRow.tasks);
  return rows;
}
