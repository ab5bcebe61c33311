import { settings } from '../../shared/config/settings';
import { Controller } from '../../shared/state/controller';
import { Observable, type Subscription } from '../../shared/state/observable';
import { LogUtils } from '../../shared/tool/log_utils';
import type { CircleModel } from './models/circle_model';
import { CircleRepo } from './repos/circle_repo';
import { ScrollController } from './views/scroll_controller';

/** Each strip entry: 56 wide with 8 on either side. The fixed "全部圈子" entry before them is as wide. */
export const STRIP_ENTRY_WIDTH = 72;

const CENTRE_MS = 150;

/**
 * Where the strip scrolls so that entry `index` sits in the middle of the screen, kept within what the
 * strip can scroll.
 */
export function centredStripOffset(index: number, screenWidth: number, maxScroll: number): number {
  const offset = STRIP_ENTRY_WIDTH + STRIP_ENTRY_WIDTH * index + STRIP_ENTRY_WIDTH / 2 - screenWidth / 2;
  return Math.min(Math.max(0, offset), Math.max(0, maxScroll));
}

/** The indicator's centre under entry `index`, within the strip's scrolling content. */
export const indicatorOffsetOf = (index: number): number => STRIP_ENTRY_WIDTH * index + STRIP_ENTRY_WIDTH / 2;

/** The two strips of joined circles: the large strip's position, the compact strip's, and the indicator. */
export class TopCirclesController extends Controller {
  /** Horizontal position of the large strip. */
  readonly scrollController = new ScrollController('x');
  /** Centre of the selected entry, where the indicator is drawn. */
  readonly indicatorOffset = new Observable(indicatorOffsetOf(0));
  /** Position of the compact strip, copied into the large one. */
  readonly simpleOffset = new Observable(0);
  simpleSubscription: Subscription | null = null;

  get myCircles(): CircleModel[] {
    return CircleRepo.shared.myCircles.value;
  }

  override onReady(): void {
    this.addListen();
  }

  override onClose(): void {
    this.removeListen();
  }

  addListen(): void {
    this.removeListen();
    this.simpleSubscription = this.simpleOffset.listen((offset) => {
      try {
        this.scrollController.jumpTo(offset);
      } catch {
        // No large strip on screen: nothing to keep in step.
      }
    });
  }

  removeListen(): void {
    this.simpleSubscription?.cancel();
    this.simpleSubscription = null;
  }

  /** A tap on entry `index` of a strip: centre it on screen, move the indicator under it. */
  centre(strip: ScrollController, index: number, screenWidth: number): void {
    try {
      strip.animateTo(centredStripOffset(index, screenWidth, strip.maxScrollExtent), settings.animationsEnabled ? CENTRE_MS : 0);
    } catch (e) {
      LogUtils.e(`strip not attached: ${String(e)}`);
    }
    this.indicatorOffset.value = indicatorOffsetOf(index);
  }
}
