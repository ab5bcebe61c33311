import { Controller } from '../../shared/state/controller';

/** The my tab's controller; it holds nothing until the my page's profile and lists come. */
export class MyController extends Controller {}
