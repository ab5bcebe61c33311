import { optText, reqText, type Json } from '../../../shared/tool/json_read';

/** One recommendation category: a tab of the home feed. */
export class RecommendCategoryModel {
  /** Sent as "tabId" when the category's posts are requested. */
  id: string;
  title: string | null = null;

  constructor(id: string) {
    this.id = id;
  }

  static fromJson(json: Json): RecommendCategoryModel {
    const c = new RecommendCategoryModel(reqText(json, 'value'));
    c.title = optText(json, 'title');
    return c;
  }
}
