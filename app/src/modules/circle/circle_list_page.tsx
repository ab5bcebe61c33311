export interface CircleListPageProps {
  /** In the tab: no app bar; as a chooser sheet: picks a circle instead of opening it. */
  mode: 'tab' | 'page' | 'chooser';
}

/** The circle directory. (Comes with the circles screens.) */
export function CircleListPage(_props: CircleListPageProps) {
  return <div className="tv-tab-standin">圈子目录即将上线</div>;
}
