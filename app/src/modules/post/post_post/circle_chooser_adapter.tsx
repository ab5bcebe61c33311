import type { CircleModel } from '../../circle/models/circle_model';
import { showCircleChooserSheet as showDirectoryChooser } from '../../circle/views/circle_chooser_sheet';

/**
 * The composer's circle chooser: the circle directory's own sheet. `canPick` is asked on each tapped
 * circle (false keeps the sheet open); completes when the sheet has closed, with the picked circle or null.
 */
export type CircleChooser = (canPick: (circle: CircleModel) => boolean) => Promise<CircleModel | null>;

export const showCircleChooserSheet: CircleChooser = (canPick) => showDirectoryChooser({ canPick });
