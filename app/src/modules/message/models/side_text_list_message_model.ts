import { reqInt, optText, type Json } from '../../../shared/tool/json_read';

/** One notice thread in the notice list. */
export class SideTextListMessageModel {
  /** Sent by the thread's detail call. */
  readonly id: number;
  createTime: string | null = null;
  /** Title of the thread and of its detail page. */
  name: string | null = null;
  message: string | null = null;

  constructor(id: number) {
    this.id = id;
  }

  static fromJson(json: Json): SideTextListMessageModel {
    const m = new SideTextListMessageModel(reqInt(json, 'id'));
    m.createTime = optText(json, 'createTime');
    m.name = optText(json, 'name');
    m.message = optText(json, 'message');
    return m;
  }
}
