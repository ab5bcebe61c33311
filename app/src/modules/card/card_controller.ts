import { Controller } from '../../shared/state/controller';

/** The card page's controller type. The feature is not open, so it holds nothing and does nothing. */
export class CardController extends Controller {}
