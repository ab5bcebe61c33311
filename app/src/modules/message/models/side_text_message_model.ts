import { optInt, optText, type Json } from '../../../shared/tool/json_read';

/** The notice kind drawn with the celebration icon; every other kind gets the warning icon. */
export const CELEBRATION_MESSAGE_STATUS = 2;

/** One notice inside a thread. */
export class SideTextMessageModel {
  createTime: string | null = null;
  messageStatus: number | null = null;
  message: string | null = null;

  static fromJson(json: Json): SideTextMessageModel {
    const m = new SideTextMessageModel();
    m.createTime = optText(json, 'createTime');
    m.messageStatus = optInt(json, 'messageStatus');
    m.message = optText(json, 'message');
    return m;
  }

  get isCelebration(): boolean {
    return this.messageStatus === CELEBRATION_MESSAGE_STATUS;
  }
}
