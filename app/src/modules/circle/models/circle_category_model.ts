import { optText, reqText, type Json } from '../../../shared/tool/json_read';

/** One category of interest circles: a left-hand tab of the circle directory. */
export class CircleCategoryModel {
  /** Sent as "tabId" when the category's circles are requested. */
  id: string;
  title: string | null = null;

  constructor(id: string) {
    this.id = id;
  }

  static fromJson(json: Json): CircleCategoryModel {
    const c = new CircleCategoryModel(reqText(json, 'value'));
    c.title = optText(json, 'title');
    return c;
  }
}
