import type { CircleModel } from '../../circle/models/circle_model';
import { showUniverseListSheet as showOnboardingPicker } from '../login/education/universe_list_page';

/** Which list the school/major picker shows. */
export type UniverseKind = 'school' | 'major';

/**
 * The school/major picker: the onboarding's own sheet. Completes when the sheet has closed: with the tapped
 * circle, or null when it was closed without a tap.
 */
export type UniverseListSheet = (kind: UniverseKind) => Promise<CircleModel | null>;

export const showUniverseListSheet: UniverseListSheet = (kind) => showOnboardingPicker(kind);
