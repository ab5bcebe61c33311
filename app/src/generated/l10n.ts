// One read-only accessor per text key; `S.current` is the instance of the last loaded locale.

import { en, zhCN, type MessageKey, type MessageTable } from './messages';
import { lookUp } from './intl';

/**
 * An instance holds no texts and no locale. Its accessors go through `t` to lookUp, which reads
 * the default locale kept in intl.ts at that moment. An instance handed out earlier therefore
 * switches language too when another locale is loaded, while a string already read from it keeps
 * the old one. Code that shows texts has to read them again after a load: the card page, for
 * example, reads S.current.main_tab_card inside its render function.
 */
export class S {
  private static _current: S | null = null;

  /** The instance of the last loaded locale (the Chinese table until one is loaded). */
  static get current(): S {
    // Created at the first read and then kept, so that reads before any load share one instance.
    // The default locale is still null at that point, and lookUp answers null with the Chinese
    // table.
    return (S._current ??= new S());
  }

  /**
   * The delegate's load sets this last, after it has initialised the table and set the default
   * locale. Assigning an instance changes no text by itself, since the language comes from the
   * default locale in intl.ts.
   */
  static set current(value: S) {
    S._current = value;
  }

  /** Tests start from the Chinese table's instance. */
  static resetForTesting(): void {
    // Drops the instance and nothing else: the default locale and the initialised tables live in
    // intl.ts and have their own reset, resetLocalesForTesting.
    S._current = null;
  }

  /**
   * The one way from the accessors to the tables. The MessageKey type makes a misspelt key a
   * compile error. Nothing is cached here, which is what lets a newly loaded locale take effect at
   * the next read. The Chinese fallback in lookUp replaces a whole missing table, not a single
   * entry.
   */
  private t(key: MessageKey): string {
    return lookUp(key);
  }

  /**
   * An accessor has to carry exactly the name of its key: l10n.test.ts reads S by key and compares
   * the result with the Chinese table, so a key without its accessor gives undefined and fails
   * there. A new text also changes the count of 93 keys which that test expects.
   */
  get add_circle(): string {
    return this.t('add_circle');
  }
  get agree_continue(): string {
    return this.t('agree_continue');
  }
  get agree_protocol_tip(): string {
    return this.t('agree_protocol_tip');
  }
  get agree_protocol_title(): string {
    return this.t('agree_protocol_title');
  }
  get all_circles(): string {
    return this.t('all_circles');
  }
  get all_comments(): string {
    return this.t('all_comments');
  }
  get app_name(): string {
    return this.t('app_name');
  }
  get app_slogan(): string {
    return this.t('app_slogan');
  }
  get apple_login(): string {
    return this.t('apple_login');
  }
  get auth_fail(): string {
    return this.t('auth_fail');
  }
  get authentication(): string {
    return this.t('authentication');
  }
  get button_add(): string {
    return this.t('button_add');
  }
  get button_close(): string {
    return this.t('button_close');
  }
  get button_join(): string {
    return this.t('button_join');
  }
  get button_joined(): string {
    return this.t('button_joined');
  }
  get button_submit(): string {
    return this.t('button_submit');
  }
  get check_update_title(): string {
    return this.t('check_update_title');
  }
  get circle_edit_subtitle(): string {
    return this.t('circle_edit_subtitle');
  }
  get circle_edit_title(): string {
    return this.t('circle_edit_title');
  }
  get collection(): string {
    return this.t('collection');
  }
  get comment_host(): string {
    return this.t('comment_host');
  }
  get comment_reply(): string {
    return this.t('comment_reply');
  }
  get comments(): string {
    return this.t('comments');
  }
  get confirm(): string {
    return this.t('confirm');
  }
  /**
   * The test expects the Chinese text to be "官方QQ群", a space and then digits up to the end, so
   * nothing may follow the number.
   */
  get contact_information(): string {
    return this.t('contact_information');
  }
  get contact_us(): string {
    return this.t('contact_us');
  }
  get disagree(): string {
    return this.t('disagree');
  }
  get edit(): string {
    return this.t('edit');
  }
  get edu_authed(): string {
    return this.t('edu_authed');
  }
  get edu_major(): string {
    return this.t('edu_major');
  }
  get edu_record_info(): string {
    return this.t('edu_record_info');
  }
  get edu_school(): string {
    return this.t('edu_school');
  }
  get edu_school_authorizing(): string {
    return this.t('edu_school_authorizing');
  }
  get education_major_hint(): string {
    return this.t('education_major_hint');
  }
  get education_search_tip(): string {
    return this.t('education_search_tip');
  }
  get education_title(): string {
    return this.t('education_title');
  }
  get education_university(): string {
    return this.t('education_university');
  }
  get education_university_hint(): string {
    return this.t('education_university_hint');
  }
  get fake_account(): string {
    return this.t('fake_account');
  }
  /**
   * This and the next three are the transport failures' texts, the 4 that bring the 89 texts of
   * the screens to 93.
   */
  get http_cancel(): string {
    return this.t('http_cancel');
  }
  get http_network_error(): string {
    return this.t('http_network_error');
  }
  get http_server_error(): string {
    return this.t('http_server_error');
  }
  get http_timeout(): string {
    return this.t('http_timeout');
  }
  get like(): string {
    return this.t('like');
  }
  get login_agree_pre(): string {
    return this.t('login_agree_pre');
  }
  get login_success(): string {
    return this.t('login_success');
  }
  get logout(): string {
    return this.t('logout');
  }
  get main_tab_card(): string {
    return this.t('main_tab_card');
  }
  get main_tab_circle(): string {
    return this.t('main_tab_circle');
  }
  get main_tab_home(): string {
    return this.t('main_tab_home');
  }
  get main_tab_message(): string {
    return this.t('main_tab_message');
  }
  get main_tab_my(): string {
    return this.t('main_tab_my');
  }
  get major_search_tip(): string {
    return this.t('major_search_tip');
  }
  get my(): string {
    return this.t('my');
  }
  get my_auth_tip(): string {
    return this.t('my_auth_tip');
  }
  get please_select(): string {
    return this.t('please_select');
  }
  get post_content_hint(): string {
    return this.t('post_content_hint');
  }
  get post_model(): string {
    return this.t('post_model');
  }
  get post_post(): string {
    return this.t('post_post');
  }
  get post_reply_placeholder(): string {
    return this.t('post_reply_placeholder');
  }
  get post_title(): string {
    return this.t('post_title');
  }
  get privacy_rule(): string {
    return this.t('privacy_rule');
  }
  get privacy_rule_title(): string {
    return this.t('privacy_rule_title');
  }
  get protocol_alert_desc1(): string {
    return this.t('protocol_alert_desc1');
  }
  get protocol_alert_desc2(): string {
    return this.t('protocol_alert_desc2');
  }
  get protocol_alert_desc3(): string {
    return this.t('protocol_alert_desc3');
  }
  get protocol_alert_desc4(): string {
    return this.t('protocol_alert_desc4');
  }
  get protocol_alert_desc5(): string {
    return this.t('protocol_alert_desc5');
  }
  get protocol_alert_title(): string {
    return this.t('protocol_alert_title');
  }
  get protocol_clean_account(): string {
    return this.t('protocol_clean_account');
  }
  get qq_login(): string {
    return this.t('qq_login');
  }
  get reply(): string {
    return this.t('reply');
  }
  get segment_hot(): string {
    return this.t('segment_hot');
  }
  get segment_latest(): string {
    return this.t('segment_latest');
  }
  get setting(): string {
    return this.t('setting');
  }
  get setting_clean_account(): string {
    return this.t('setting_clean_account');
  }
  get sex(): string {
    return this.t('sex');
  }
  get sex_female(): string {
    return this.t('sex_female');
  }
  get sex_male(): string {
    return this.t('sex_male');
  }
  get sex_unknown(): string {
    return this.t('sex_unknown');
  }
  get side_text(): string {
    return this.t('side_text');
  }
  get skip(): string {
    return this.t('skip');
  }
  get sync_circle(): string {
    return this.t('sync_circle');
  }
  /**
   * The capital P belongs to the key; respelling the accessor in the style of its neighbours would
   * break reading it by key.
   */
  get thirdParty_sdk_title(): string {
    return this.t('thirdParty_sdk_title');
  }
  /**
   * One of the two texts that differ between the tables: "Unknown error" under en, "未知错误" under
   * zh_CN and under a locale without a table, such as fr_FR.
   */
  get unknown_err(): string {
    return this.t('unknown_err');
  }
  get upload_data(): string {
    return this.t('upload_data');
  }
  get upload_data_tip(): string {
    return this.t('upload_data_tip');
  }
  get upload_from_album(): string {
    return this.t('upload_from_album');
  }
  get upload_from_camera(): string {
    return this.t('upload_from_camera');
  }
  get user_rule(): string {
    return this.t('user_rule');
  }
  get user_rule_title(): string {
    return this.t('user_rule_title');
  }
  get weixin_login(): string {
    return this.t('weixin_login');
  }
  /**
   * The other text, beside unknown_err, that differs between English and Chinese.
   */
  get yesterday(): string {
    return this.t('yesterday');
  }
}

/**
 * A record separate from availableTables in intl.ts, which is the one initializeMessages searches.
 * A table added here alone is not found when its locale is loaded, and the texts stay Chinese.
 */
export const tables: Record<string, MessageTable> = { en, zh_CN: zhCN };
