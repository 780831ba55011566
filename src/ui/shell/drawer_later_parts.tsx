// The drawer's later code, in one fetch (see drawer_later.ts).
export { DrawerMoreRows } from './drawer_more_rows.tsx';
export { afterMoveSheet, HistoryMenu, moveToProject, MoveSheet, showHistoryMenu } from './history_row_menu.tsx';
export { InsideSearchResults } from './session_search_results.tsx';
