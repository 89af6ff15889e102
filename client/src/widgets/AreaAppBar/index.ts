export { AREA_BARS, AreaAppBar, type AreaAppBarProps } from './AreaAppBar.tsx';
export { AreaTitleRow } from './AreaTitleRow.tsx';
