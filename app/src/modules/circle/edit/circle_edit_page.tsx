/*
 * Lets the user reorder the joined circles by dragging and leave them one by one. The list lives
 * in CircleListController: a finished drag becomes a pair of indexes for changeSort, the delete
 * mark calls quitCircle straight away, and closing calls editMyCircles. Cards are identified by
 * one key throughout, from the sortable items to the index lookup and the spoken announcements. If
 * no circle remains at closing, the directory page below is closed as well.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Region, useController } from '../../../shared/state/use_controller';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { CircleListController } from '../circle_list_controller';
import type { CircleModel } from '../models/circle_model';
import { CircleAvatar } from '../views/circle_avatar';
import './circle_edit_page.css';

/** How long a finger (or the mouse button) must rest on a card before it lifts. */
const LIFT_DELAY_MS = 300;
/**
 * Moving further than this during the delay cancels the lift, so a quick swipe can still scroll
 * the list.
 */
const LIFT_TOLERANCE_PX = 8;

/**
 * Combines kind and id, so circles "1:5" and "3:5" stay distinct although their ids are equal. The
 * sortable items, the React keys and the lookups by drag id must all use it, or a dragged card
 * would not be found.
 */
const keyOf = (c: CircleModel) => `${c.circleType}:${c.id}`;

function EditCard({ circle, onDelete }: { circle: CircleModel; onDelete: (circle: CircleModel) => void }) {
  // The node ref marks the whole card as what moves and is measured, while the activator ref and
  // the listeners sit on the grip alone.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: keyOf(circle) });
  const name = circle.circleName ?? '';
  // Only the vertical part of the transform is used, so a card stays in its column when the
  // pointer drifts sideways. Rounding keeps it on whole pixels.
  return (
    <div
      ref={setNodeRef}
      className={`tv-circle-edit__card${isDragging ? ' tv-circle-edit__card--lifted' : ''}`}
      style={{ transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined, transition }}
      data-circle={name}
    >
      {/* The card lifts from anywhere but its delete mark. */}
      <div
        ref={setActivatorNodeRef}
        className="tv-circle-edit__grip"
        {...attributes}
        {...listeners}
        aria-roledescription="可拖动的圈子"
        aria-label={name || '未命名圈子'}
      >
        <AssetImageView name="circle_edit_icon" extension="svg" width={24} height={24} className="tv-circle-edit__handle" />
        <CircleAvatar circle={circle} size={32} round />
        <span className="tv-circle-edit__name">{name}</span>
      </div>
      <button type="button" className="tv-circle-edit__delete" aria-label={`删除 ${name}`} onClick={() => onDelete(circle)}>
        <AssetImageView name="circle_edit_delete" extension="svg" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * Takes the id as dnd-kit reports it, a string or a number. A circle that is no longer in the
 * list, or has no name, gives an empty text.
 */
const nameOf = (list: readonly CircleModel[], id: string | number) => list.find((c) => keyOf(c) === id)?.circleName ?? '';

/** "/circle_edit": the joined circles reordered by long-press and drag, or left; closing sends the order. */
export function CircleEditPage() {
  const c = useController(CircleListController);
  const popSelf = usePopSelf();
  // Touch and mouse share the same delayed lift. The keyboard has no delay, and its coordinate
  // getter moves the card from one sortable position to the next instead of by a fixed number of
  // pixels.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: LIFT_TOLERANCE_PX } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: LIFT_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const _changeSort = (oldIndex: number, newIndex: number) => c.changeSort(oldIndex, newIndex);
  const _clickDeleteButton = async (circle: CircleModel) => {
    // Leaving is requested on the tap itself and doesn't wait for closing, unlike the new order.
    const r = await c.quitCircle(circle);
    if (!r.success) void ToastTool.showToast(r.message || '操作失败');
  };
  const _clickCloseButton = async () => {
    if (c.myCircleList.length > 0) {
      // The page stays open until the answer arrives. A failure is shown as a toast, and the
      // editor closes all the same.
      const r = await c.editMyCircles();
      if (!r.success) void ToastTool.showToast(r.message || '操作失败');
      popSelf();
      return;
    }
    // Nothing left: the directory page under the editor goes too, back to the tab shell's directory.
    popSelf();
    // Read after popSelf, when the editor should no longer be on top; read earlier, it would name
    // the editor itself. The check on kind and name keeps any other page below from being closed.
    const below = RouteManager.top;
    if (below?.kind === 'route' && below.name === AppRoutes.circleList) RouteManager.pop();
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped over no target: the order stays as it is.
    if (!over) return;
    // Positions are looked up in the current list by key. With "1:5", "3:7", "1:9", dropping the
    // first card on the third calls changeSort(0, 2). A card dropped on its own place gives two
    // equal indexes.
    const ids = c.myCircleList.value.map(keyOf);
    _changeSort(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };

  // Replaces dnd-kit's default messages, which would read out the raw ids such as "1:5". Names are
  // looked up when each event occurs, and being over no target announces nothing.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `已拿起 ${nameOf(c.myCircleList.value, active.id)}`,
    onDragOver: ({ active, over }) => (over ? `${nameOf(c.myCircleList.value, active.id)} 移到 ${nameOf(c.myCircleList.value, over.id)} 的位置` : undefined),
    onDragEnd: ({ active }) => `已放下 ${nameOf(c.myCircleList.value, active.id)}`,
    onDragCancel: ({ active }) => `已取消移动 ${nameOf(c.myCircleList.value, active.id)}`,
  };

  return (
    <IonPage className="tv-circle-edit" data-route={AppRoutes.circleEdit}>
      <IonContent className="tv-circle-edit__content">
        <AssetImageView name="circle_edit_bg" extension="svg" className="tv-circle-edit__bg" fit="cover" />
        <div className="tv-circle-edit__top">
          <div>
            <h1 className="tv-circle-edit__title">{S.current.circle_edit_title}</h1>
            <div className="tv-circle-edit__subtitle">{S.current.circle_edit_subtitle}</div>
          </div>
          <button type="button" className="tv-circle-edit__close" aria-label={S.current.button_close} onClick={() => void _clickCloseButton()}>
            <AssetImageView name="black_close" extension="svg" width={20} height={20} />
          </button>
        </div>
        <Region ctrl={c}>
          {() => {
            // Read inside the Region so that a new order or a removed card redraws the list.
            // SortableContext needs its items in the order in which the cards are rendered, hence
            // both come from this one array.
            const circles = c.myCircleList.value;
            return (
              <DndContext
                sensors={sensors}
                collisionDetection={closestCenter}
                onDragEnd={onDragEnd}
                accessibility={{
                  announcements,
                  screenReaderInstructions: { draggable: '触屏上长按圈子后拖动；使用键盘时按空格拿起圈子，方向键移动，再按空格放下。' },
                }}
              >
                <SortableContext items={circles.map(keyOf)} strategy={verticalListSortingStrategy}>
                  <div className="tv-circle-edit__list" role="list" aria-label="我的圈子">
                    {circles.map((circle) => (
                      <div key={keyOf(circle)} role="listitem">
                        <EditCard circle={circle} onDelete={(x) => void _clickDeleteButton(x)} />
                      </div>
                    ))}
                  </div>
                </SortableContext>
              </DndContext>
            );
          }}
        </Region>
      </IonContent>
    </IonPage>
  );
}
