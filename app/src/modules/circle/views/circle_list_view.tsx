/*
 * Draws the circle directory from a controller's state: category tabs on the left, the selected
 * tab's circles on the right. Schools and majors go through the alphabetical list and get a search
 * field; joined circles and the other categories go into a plain virtual list. Control runs back
 * the other way: tabs, typing and join buttons call the controller, while a tap on a row either
 * answers the caller's callback or opens the circle's page. The search text lives in the input
 * element itself, so the handlers read and clear it through a ref.
 */
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { VList } from 'virtua';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { EmptyView } from '../../../shared/base/view/empty_view';
import { AppRoutes } from '../../../shared/router/app_routes';
import { PremissionCheck } from '../../my/auth/premission_check';
import { RouteManager } from '../../../shared/router/route_manager';
import { Observable } from '../../../shared/state/observable';
import { Region } from '../../../shared/state/use_controller';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { CircleListController, MY_CIRCLES_INDEX } from '../circle_list_controller';
import type { CircleModel } from '../models/circle_model';
import { AlphabetListView } from './alphabet_list_view';
import { CircleAvatar } from './circle_avatar';
import './circle_list_view.css';

/**
 * Serves both as the row's minimum height and as the entry height the alphabetical list lays out
 * with before measuring. The two must agree, or rows move once they are measured.
 */
export const CIRCLE_ROW_HEIGHT = 64;
/**
 * Also the distance over which the alphabetical list pushes its pinned header away, so it has to
 * match the height headers are drawn with.
 */
const LETTER_HEADER_HEIGHT = 30;

export interface CircleListViewProps {
  controller: CircleListController;
  /** The join / joined button on rows (the directory), or none (the composer's chooser). */
  showJoinButton: boolean;
  /** The registry tag of the controller: none, or "sheet". */
  tag?: string;
  /** A gap of 10 under the search field. */
  hasSearchSpacing: boolean;
  /** Picks the tapped circle instead of opening it. */
  selectCallback?: ((circle: CircleModel) => void) | null;
}

/**
 * Kept at module level, like the function below, so that its identity never changes. The
 * alphabetical list rebuilds its rows when either function changes and then scrolls to the top; an
 * inline arrow would cause that on every render.
 */
const cellInitial = (cell: Observable<CircleModel>) => cell.value.initial;
const cellStartsLetter = (cell: Observable<CircleModel>) => cell.value.showSuspension;

/** One row: picture, name and, in the directory, the join button. Re-renders when its observable circle changes. */
const CircleRow = observer(function CircleRow(props: {
  /**
   * The observable itself rather than its circle: reading the value inside the observer is what
   * ties the row to later changes.
   */
  cell: Observable<CircleModel>;
  joined: boolean;
  showButton: boolean;
  onEnter: (circle: CircleModel) => void;
  onTap: (cell: Observable<CircleModel>) => void;
}) {
  const circle = props.cell.value;
  // A circle without a name shows an empty label, and the main button falls back to a spoken name
  // of its own.
  const name = circle.circleName ?? '';
  return (
    <div className="tv-circle-row" style={{ minHeight: CIRCLE_ROW_HEIGHT }}>
      <button type="button" className="tv-circle-row__main" onClick={() => props.onTap(props.cell)} aria-label={name || '未命名圈子'}>
        <CircleAvatar circle={circle} size={32} small round className="tv-circle-row__picture" />
        <span className="tv-circle-row__name">{name}</span>
      </button>
      {props.showButton && (
        <button
          type="button"
          className={`tv-circle-row__join${props.joined ? ' tv-circle-row__join--joined' : ''}`}
          aria-label={`${props.joined ? S.current.button_joined : S.current.button_join} ${name}`}
          onClick={() => props.onEnter(circle)}
        >
          {props.joined ? S.current.button_joined : S.current.button_join}
        </button>
      )}
    </div>
  );
});

/** The two-column directory: categories on the left, the selected one's circles on the right. */
export function CircleListView({ controller: c, showJoinButton, hasSearchSpacing, selectCallback }: CircleListViewProps) {
  // The field is uncontrolled: `defaultValue` counts only when it mounts, so later changes have to
  // go through this ref. It is null while a tab without a search field is selected.
  const searchInput = useRef<HTMLInputElement>(null);
  const s = S.current;

  const _clickLeftItem = (index: number) => {
    // Schools and majors share one input element, so switching between them would otherwise keep
    // the previous tab's text on screen.
    if (searchInput.current) searchInput.current.value = '';
    void c.selectLeftItem(index);
  };
  // `isClick` is true for a submitted search, which also closes the keyboard, and false for each
  // keystroke, which must leave the focus in the field.
  const _clickSearchButton = (isClick: boolean) => {
    if (isClick) searchInput.current?.blur();
    c.search(searchInput.current?.value ?? '');
  };
  const _clickEnterButton = (circle: CircleModel) =>
    PremissionCheck.checkLogin(() => {
      // The circle's own flag picks the direction: a joined circle is quit, any other is joined.
      // Both answer a result whose `success` is checked below.
      void (circle.isJoin ? c.quitCircle(circle) : c.joinCircle(circle)).then((r) => {
        // Only failures are reported here. `||` rather than `??` makes an empty message fall back
        // to the general text too.
        if (!r.success) void ToastTool.showToast(r.message || '操作失败');
      });
    });
  const _clickCircleItem = (cell: Observable<CircleModel>) => {
    // With a callback the tap only hands over the current circle and no page opens. Without one
    // the route receives the observable cell, not a copy of its value.
    if (selectCallback) selectCallback(cell.value);
    else void RouteManager.pushRoute(AppRoutes.circleDetail, { circleModel: cell });
  };

  // A tap anywhere but the search field closes the keyboard.
  const onPointerDown = (e: React.PointerEvent) => {
    // The field itself is left out, or pressing it to place the cursor would take its focus away.
    if (e.target !== searchInput.current) searchInput.current?.blur();
  };

  return (
    <Region ctrl={c}>
      {() => {
        const selected = c.selectedIndex;
        const hasMine = c.myCircleList.length > 0;
        // Each tab carries the controller's index instead of its place in this array, because the
        // joined circles' tab comes and goes. With that tab present, the first category stands at
        // place 1 but still has index 0.
        const left: { index: number; title: string }[] = [];
        if (hasMine) left.push({ index: MY_CIRCLES_INDEX, title: s.my });
        c.categoryCircles.forEach((entry, i) => left.push({ index: i, title: entry.category.title ?? '' }));
        left.push({ index: c.schoolIndex, title: s.edu_school }, { index: c.majorIndex, title: s.edu_major });

        const isSchool = selected === c.schoolIndex;
        const isMajor = selected === c.majorIndex;
        const isMine = selected === MY_CIRCLES_INDEX;
        // Rows under the joined circles' tab never get the button, even when the caller asks for
        // buttons.
        const renderRow = (cell: Observable<CircleModel>) => (
          <CircleRow cell={cell} joined={cell.value.isJoin} showButton={showJoinButton && !isMine} onEnter={_clickEnterButton} onTap={_clickCircleItem} />
        );
        const empty = (
          <div className="tv-circle-list-view__empty">
            <EmptyView />
          </div>
        );

        let list: ReactNode;
        if (isSchool || isMajor) {
          // The differing keys mount a fresh list when switching between schools and majors, so
          // scroll position, pinned letter and known row sizes start over.
          list = (
            <AlphabetListView
              key={isSchool ? 'schools' : 'majors'}
              entries={isSchool ? c.shownSchoolCircles : c.shownMajorCircles}
              initialOf={cellInitial}
              startsLetter={cellStartsLetter}
              renderEntry={renderRow}
              entryKey={(cell) => `${cell.value.circleType}:${cell.value.id}`}
              entryHeight={CIRCLE_ROW_HEIGHT}
              headerHeight={LETTER_HEADER_HEIGHT}
              label={isSchool ? '院校列表' : '专业列表'}
              empty={empty}
            />
          );
        } else {
          // Joined circles are plain models, so they are wrapped to fit the row's cell. The
          // wrappers are new on each render, but the row keys come from the circle's type and id,
          // so mounted rows stay. An index with no category behind it gives an empty list.
          const cells = isMine ? c.myCircleList.value.map((circle) => new Observable(circle)) : (c.categoryCircles[selected]?.circles ?? []);
          list =
            cells.length === 0 ? (
              empty
            ) : (
              <VList key={`plain-${selected}`} className="tv-circle-list-view__plain" data={cells} role="list" aria-label="圈子列表">
                {(cell: Observable<CircleModel>) => (
                  <div key={`${cell.value.circleType}:${cell.value.id}`} role="listitem">
                    {renderRow(cell)}
                  </div>
                )}
              </VList>
            );
        }

        return (
          <div className="tv-circle-list-view" onPointerDown={onPointerDown}>
            <nav className="tv-circle-list-view__left" aria-label="圈子分类">
              {left.map((entry) => (
                <button
                  key={entry.index}
                  type="button"
                  className={`tv-circle-list-view__tab${entry.index === selected ? ' tv-circle-list-view__tab--selected' : ''}`}
                  aria-pressed={entry.index === selected}
                  onClick={() => entry.index !== selected && _clickLeftItem(entry.index)}
                >
                  {entry.title}
                </button>
              ))}
            </nav>
            <div className="tv-circle-list-view__right">
              {(isSchool || isMajor) && (
                <form
                  className="tv-circle-list-view__search"
                  role="search"
                  style={{ marginBottom: hasSearchSpacing ? 10 : 0 }}
                  onSubmit={(e) => {
                    // Without this the browser would submit the form itself and load the page
                    // anew.
                    e.preventDefault();
                    _clickSearchButton(true);
                  }}
                >
                  <AssetImageView name="search_icon" extension="svg" width={16} height={16} />
                  <input
                    ref={searchInput}
                    className="tv-circle-list-view__input"
                    type="search"
                    enterKeyHint="search"
                    aria-label={isSchool ? '搜索院校' : '搜索专业'}
                    autoComplete="off"
                    defaultValue={c.searchText}
                    onChange={() => _clickSearchButton(false)}
                  />
                </form>
              )}
              {list}
            </div>
          </div>
        );
      }}
    </Region>
  );
}
