import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { VList } from 'virtua';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { EmptyView } from '../../../shared/base/view/empty_view';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Observable } from '../../../shared/state/observable';
import { ToastTool } from '../../../shared/tool/toast_tool';
import type { CircleCategoryModel } from '../../circle/models/circle_category_model';
import type { CircleModel } from '../../circle/models/circle_model';
import { CircleRepo } from '../../circle/repos/circle_repo';
import { UserRepo } from '../../my/user/user_repo';
import './circle_chooser_adapter.css';

/**
 * The composer's circle chooser, reached through this one function so that the circle directory's own
 * view can take over the sheet's list without the composer changing.
 */
export interface CircleChooserRequest {
  /** Registry tag of the directory controller registered for the sheet. */
  tag: string;
  /** Asked on each tapped circle: true picks it (the sheet closes with it), false keeps the sheet open. */
  accept: (circle: CircleModel) => boolean;
}

/** Shows the chooser sheet; completes when it has closed, with the picked circle or null. */
export type CircleChooser = (request: CircleChooserRequest) => Promise<CircleModel | null>;

export const showCircleChooserSheet: CircleChooser = async ({ accept }) => {
  const picked = await CommonDialogTool.showBottomSheet({
    customChild: () => <CircleChooserSheet accept={accept} />,
    hasBottomMargin: false,
    label: S.current.add_circle,
  });
  return picked && typeof picked === 'object' && 'circleType' in picked ? (picked as CircleModel) : null;
};

type Entry = { kind: 'mine' } | { kind: 'category'; category: CircleCategoryModel } | { kind: 'school' } | { kind: 'major' };

/** The directory's two columns in a simple form: the entries at the left, their circles at the right. */
class ChooserLists {
  readonly entries = new Observable<Entry[]>([]);
  readonly selected = new Observable(0);
  readonly circles = new Observable<CircleModel[] | null>(null);
  private _loadTurn = 0;

  async start(): Promise<void> {
    const repo = CircleRepo.shared;
    const user = UserRepo.shared.currentUser.value;
    const [mine, categories] = await Promise.all([user ? repo.requestMyCircles(user.userId) : Promise.resolve(null), repo.requestCircleCategories()]);
    if (mine?.error) void ToastTool.showToast('我的圈子获取失败');
    const entries: Entry[] = [
      ...(repo.myCircles.length > 0 ? [{ kind: 'mine' } as const] : []),
      ...(categories.data ?? []).map((category) => ({ kind: 'category' as const, category })),
      { kind: 'school' },
      { kind: 'major' },
    ];
    this.entries.value = entries;
    await this.select(0);
  }

  async select(index: number): Promise<void> {
    this.selected.value = index;
    this.circles.value = null;
    const turn = ++this._loadTurn;
    const entry = this.entries.value[index];
    const repo = CircleRepo.shared;
    let list: CircleModel[] = [];
    if (entry?.kind === 'mine') list = repo.myCircles.value;
    else if (entry?.kind === 'category') {
      const r = await repo.requestCircleList(entry.category);
      if (r.error) void ToastTool.showToast('圈子获取失败');
      list = r.data ?? [];
    } else if (entry) {
      const r = entry.kind === 'school' ? await repo.requestSchoolCircleList() : await repo.requestMajorCircleList();
      if (r.error) void ToastTool.showToast(entry.kind === 'school' ? '学校获取失败' : '专业获取失败');
      list = (r.data ?? []).map((c) => c.value);
    }
    if (turn === this._loadTurn) this.circles.value = list;
  }
}

const entryTitle = (e: Entry): string =>
  e.kind === 'mine' ? S.current.my : e.kind === 'school' ? S.current.edu_school : e.kind === 'major' ? S.current.edu_major : (e.category.title ?? '');

const CircleChooserSheet = observer(function CircleChooserSheet({ accept }: { accept: (circle: CircleModel) => boolean }) {
  const popSelf = usePopSelf();
  const [lists] = useState(() => new ChooserLists());
  useEffect(() => void lists.start(), [lists]);
  const circles = lists.circles.value;
  const _clickCircleItem = (circle: CircleModel) => {
    if (accept(circle)) popSelf(circle);
  };
  return (
    <div className="tv-circle-chooser" data-testid="circle-chooser">
      <div className="tv-circle-chooser__handle" />
      <div className="tv-circle-chooser__header">
        <NormalButton className="tv-circle-chooser__close" onTap={() => popSelf()}>
          {S.current.button_close}
        </NormalButton>
        <div className="tv-circle-chooser__title">{S.current.add_circle}</div>
      </div>
      <div className="tv-circle-chooser__columns">
        <div className="tv-circle-chooser__left" role="tablist" aria-label="圈子分类">
          {lists.entries.value.map((e, i) => (
            <div
              key={`${e.kind}-${i}`}
              role="tab"
              tabIndex={0}
              aria-selected={i === lists.selected.value}
              className={`tv-circle-chooser__entry${i === lists.selected.value ? ' tv-circle-chooser__entry--selected' : ''}`}
              onClick={() => i !== lists.selected.value && void lists.select(i)}
            >
              {entryTitle(e)}
            </div>
          ))}
        </div>
        <div className="tv-circle-chooser__right">
          {circles && circles.length === 0 && <EmptyView />}
          {circles && circles.length > 0 && (
            <VList style={{ height: '100%' }} data={circles}>
              {(circle) => (
                <NormalButton key={`${circle.circleType}-${circle.id}`} className="tv-circle-chooser__row" onTap={() => _clickCircleItem(circle)}>
                  <NetworkImageView
                    url={circle.smallPicture}
                    width={32}
                    height={32}
                    radius={16}
                    placeholder={<AssetImageView name="circle_default" width={32} height={32} />}
                  />
                  <span className="tv-circle-chooser__name">{circle.circleName ?? ''}</span>
                </NormalButton>
              )}
            </VList>
          )}
        </div>
      </div>
    </div>
  );
});
