import { Controller } from '../../shared/state/controller';

/** The circles tab: the joined circles and the selected circle's posts. (Comes with the circles screens.) */
export class CircleController extends Controller {}
