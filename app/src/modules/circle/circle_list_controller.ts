import { Controller } from '../../shared/state/controller';

/** The circle directory and editor. (Comes with the circles screens.) */
export class CircleListController extends Controller {}
