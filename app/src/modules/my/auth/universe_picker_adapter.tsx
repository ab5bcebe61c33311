import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { VList } from 'virtua';
import { S } from '../../../generated/l10n';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Observable } from '../../../shared/state/observable';
import { ToastTool } from '../../../shared/tool/toast_tool';
import type { CircleModel } from '../../circle/models/circle_model';
import { CircleRepo } from '../../circle/repos/circle_repo';
import './universe_picker_adapter.css';

/** Which list the school/major picker shows. */
export type UniverseKind = 'school' | 'major';

/**
 * The school/major picker, reached through this one function so that the onboarding's own picker can take
 * over the sheet without its callers changing. Completes when the sheet has closed: with the tapped circle,
 * or null when it was closed without a tap.
 */
export type UniverseListSheet = (kind: UniverseKind) => Promise<CircleModel | null>;

export const showUniverseListSheet: UniverseListSheet = async (kind) => {
  const picked = await CommonDialogTool.showBottomSheet({
    customChild: () => <UniverseListSheetView kind={kind} />,
    hasBottomMargin: false,
    label: kind === 'major' ? S.current.edu_major : S.current.education_university,
  });
  return picked && typeof picked === 'object' && 'circleType' in picked ? (picked as CircleModel) : null;
};

/** The list of one kind, loaded once from the repository's cache, filtered by the search text. */
class UniverseLists {
  readonly all = new Observable<CircleModel[]>([]);
  readonly search = new Observable('');
  constructor(readonly kind: UniverseKind) {}

  async load(): Promise<void> {
    const repo = CircleRepo.shared;
    const r = this.kind === 'major' ? await repo.requestMajorCircleList() : await repo.requestSchoolCircleList();
    if (r.error) void ToastTool.showToast(this.kind === 'major' ? '专业获取失败' : '学校获取失败');
    this.all.value = (r.data ?? []).map((c) => c.value);
  }

  /** The shown rows, each marked when it starts a new index letter. */
  get shown(): { circle: CircleModel; header: boolean }[] {
    const text = this.search.value;
    const list = text === '' ? this.all.value : this.all.value.filter((c) => c.circleName?.includes(text) ?? false);
    return list.map((circle, i) => ({ circle, header: i === 0 || list[i - 1].initial !== circle.initial }));
  }
}

const UniverseListSheetView = observer(function UniverseListSheetView({ kind }: { kind: UniverseKind }) {
  const popSelf = usePopSelf();
  const [lists] = useState(() => new UniverseLists(kind));
  useEffect(() => void lists.load(), [lists]);
  const hint = kind === 'major' ? S.current.major_search_tip : S.current.education_search_tip;
  const rows = lists.shown;
  return (
    <div className="tv-universe-sheet" data-testid="universe-sheet">
      <div className="tv-universe-sheet__handle" />
      <div className="tv-universe-sheet__search">
        <input
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={lists.search.value}
          onChange={(e) => (lists.search.value = e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
      <div className="tv-universe-sheet__list">
        <VList style={{ height: '100%' }} data={rows}>
          {({ circle, header }) => (
            <div key={`${circle.circleType}-${circle.id}`}>
              {header && <div className="tv-universe-sheet__letter">{circle.initial}</div>}
              <NormalButton className="tv-universe-sheet__row" onTap={() => popSelf(circle)}>
                {circle.circleName ?? ''}
              </NormalButton>
            </div>
          )}
        </VList>
      </div>
    </div>
  );
});
