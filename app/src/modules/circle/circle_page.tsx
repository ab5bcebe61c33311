/** The circles tab page. (Comes with the circles screens.) */
export function CirclePage() {
  return <div className="tv-tab-standin">圈子页面即将上线</div>;
}
